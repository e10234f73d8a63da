// Recently planned requests and their statements. Parsing, planning and rendering are pure
// functions of the request and the catalog, so an identical request (screens repeat theirs)
// reuses the first one's plan. Bounded in entries and in key size; cleared with the catalog.
import type { Catalog } from './plan/catalog.ts';
import type { Plan } from './plan/types.ts';
import type { RenderedStatement } from './sql/statement.ts';
import type { KnownCosts } from './cost-estimate.ts';

export interface Planned {
  plan: Plan;
  statement: RenderedStatement;
  /** Set for requests big enough to be estimated; filled by the first run of each role. */
  costs: KnownCosts | null;
}

const MAX_KEY_LENGTH = 4096;

export class StatementCache {
  private entries = new Map<string, Planned>();
  private catalog: Catalog | null = null;

  constructor(private readonly capacity = 500) {}

  /** The cache key of a request, or null when it is too large to be worth keeping. */
  static key(parts: readonly (string | undefined)[]): string | null {
    const key = parts.map((p) => p ?? '').join('\u0000');
    return key.length <= MAX_KEY_LENGTH ? key : null;
  }

  get(catalog: Catalog, key: string): Planned | undefined {
    if (catalog !== this.catalog) return undefined;
    const found = this.entries.get(key);
    if (found) {
      // Most recently used last, so the oldest is the first to go.
      this.entries.delete(key);
      this.entries.set(key, found);
    }
    return found;
  }

  set(catalog: Catalog, key: string, planned: Planned): void {
    if (catalog !== this.catalog) {
      this.entries.clear();
      this.catalog = catalog;
    }
    this.entries.set(key, planned);
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value!);
  }

  get size(): number {
    return this.entries.size;
  }
}
