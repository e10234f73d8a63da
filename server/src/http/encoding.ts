// Which content coding to answer with, from the request's Accept-Encoding: brotli before gzip,
// honouring q=0 refusals and the "*" wildcard. Null means the plain bytes.
export type ContentCoding = 'br' | 'gzip';

const PREFERENCE: ContentCoding[] = ['br', 'gzip'];

export function chooseEncoding(header: string | undefined, offered: readonly ContentCoding[] = PREFERENCE): ContentCoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim().match(/^q=([0-9.]+)$/)?.[1]).find((v) => v !== undefined);
    weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (coding: string) => weights.get(coding) ?? weights.get('*') ?? 0;
  let best: ContentCoding | null = null;
  for (const coding of PREFERENCE) {
    if (!offered.includes(coding) || !(weight(coding) > 0)) continue;
    if (best === null || weight(coding) > weight(best)) best = coding;
  }
  return best;
}

/** Adds Accept-Encoding to a reply's Vary header once. */
export function varyOnEncoding(headers: Headers) {
  const vary = headers.get('vary');
  if (!vary) headers.set('vary', 'Accept-Encoding');
  else if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(vary)) headers.set('vary', `${vary}, Accept-Encoding`);
}
