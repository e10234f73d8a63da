// Reads a request body as text up to the size bound, refusing more before it is all in memory.
import { readCappedText } from '../http/capped-text.ts';
import { ApiError } from '../http/errors.ts';
import { MAX_BODY_BYTES } from './parse/body.ts';

const tooLarge = () => new ApiError(413, 'PGRST413', 'The request body is too large', `at most ${MAX_BODY_BYTES} bytes are accepted`);

export async function readBodyText(request: Request, max = MAX_BODY_BYTES): Promise<string> {
  const length = request.headers.get('content-length');
  if (length !== null) {
    // The HTTP parser holds the body to its declared length, so a declared size is the size.
    if (Number(length) > max) throw tooLarge();
    return request.text();
  }
  if (!request.body) return '';
  return readCappedText(request.body, max, tooLarge);
}
