// Request bodies read with a bound: past `maxBytes` the read stops and the request is refused.
import { readCappedBytes } from '../http/capped-text.ts';
import { ServiceError } from '../http/errors.ts';

export async function readBody(request: Request, maxBytes: number, tooLarge = 'The request body is too large.'): Promise<Uint8Array> {
  const declared = Number(request.headers.get('content-length') ?? NaN);
  if (declared > maxBytes) throw new ServiceError(413, tooLarge);
  if (!request.body) return new Uint8Array(0);
  return readCappedBytes(request.body, maxBytes, () => new ServiceError(413, tooLarge));
}

/** The JSON of a body; an empty body reads as `{}`. */
export async function readJson(request: Request, maxBytes = 64 * 1024): Promise<unknown> {
  // Malformed UTF-8 does not throw here; the decoder puts replacement characters in its place.
  const text = new TextDecoder().decode(await readBody(request, maxBytes));
  if (!text.trim()) return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new ServiceError(400, 'The request body is not valid JSON.');
  }
}

/**
 * `typeof` also gives 'object' for null and arrays, so both are excluded by hand.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
