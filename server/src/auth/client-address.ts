// The address a request came from, for rate limits. Behind a trusted reverse proxy it is the
// entry the proxy appended to X-Forwarded-For; otherwise the socket's peer.
import type { Context } from 'hono';

type NodeBindings = { incoming?: { socket?: { remoteAddress?: string } } } | undefined;

export function clientAddress(c: Context, trustProxy: boolean): string {
  if (trustProxy) {
    const hops = (c.req.header('x-forwarded-for') ?? '').split(',').map((s) => s.trim()).filter(Boolean);
    if (hops.length) return hops[hops.length - 1].slice(0, 64);
  }
  return ((c.env as NodeBindings)?.incoming?.socket?.remoteAddress ?? 'unknown').slice(0, 64);
}
