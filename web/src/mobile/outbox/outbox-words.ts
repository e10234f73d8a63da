// The outbox's words, shared by the header line and the screens that put a record in it.

export const WAITING_TITLE = 'Waiting to send';

/** What the driver is told when a record goes to the outbox. */
export function queuedLine(label: string): string {
  return `${label} is kept on this phone and sends by itself when the connection returns.`;
}

/** The header line while records wait: "Waiting to send: 2". */
export function waitingLine(count: number): string {
  return `${WAITING_TITLE}: ${count}`;
}

export const WAITS_FOR = 'Sends by itself when the connection returns.';

export function sendingLine(position: number, total: number, fraction: number | null): string {
  const percent = fraction === null ? '' : ` ${Math.round(fraction * 100)}%`;
  return `Sending ${position} of ${total}…${percent}`;
}

export function refusedLine(count: number): string {
  return count === 1 ? '1 not sent' : `${count} not sent`;
}

/** Asked before a refused record leaves the phone. */
export const DISCARD_WARNING = 'Discard it? It will never be sent, and it leaves this phone.';

export const ALL_SENT = 'All sent';
