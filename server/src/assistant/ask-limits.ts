// Keeps one person from stalling the assistant: a number of questions per minute, and one
// question at a time. Counted in this process; each service process keeps its own count.
export class AskLimits {
  private readonly recent = new Map<string, number[]>();
  private readonly busy = new Set<string>();

  constructor(private readonly perMinute: () => number, private readonly now: () => number = Date.now) {}

  /** Takes a turn for the person, or says why not; call the returned release when done. */
  take(personId: string): { release: () => void } | { refused: string } {
    if (this.busy.has(personId)) return { refused: 'Your last question is still being answered.' };
    const since = this.now() - 60_000;
    const times = (this.recent.get(personId) ?? []).filter((t) => t > since);
    if (times.length >= this.perMinute()) {
      this.recent.set(personId, times);
      return { refused: 'Too many questions in a minute. Wait a moment, then ask again.' };
    }
    times.push(this.now());
    this.recent.set(personId, times);
    this.busy.add(personId);
    this.forgetIdle(since);
    return { release: () => this.busy.delete(personId) };
  }

  /** Drops people who asked nothing within the window, so the map stays small. */
  private forgetIdle(since: number) {
    if (this.recent.size < 1000) return;
    for (const [id, times] of this.recent) if (!times.some((t) => t > since)) this.recent.delete(id);
  }
}
