// Object paths: checked before any use, and read from or written into request URLs.
import { ServiceError } from '../http/errors.ts';

export const MAX_PATH_LENGTH = 512;
const FORBIDDEN = /[\\\u0000-\u001f\u007f-\u009f]/;

/**
 * A path is relative, at most 512 characters, made of non-empty segments that are neither
 * `.` nor `..` and do not begin with a dot (the object store keeps its temporary files so),
 * without backslashes or control characters.
 */
export function isValidObjectPath(path: unknown): path is string {
  if (typeof path !== 'string' || path.length === 0 || path.length > MAX_PATH_LENGTH) return false;
  if (FORBIDDEN.test(path)) return false;
  return path.split('/').every((segment) => segment.length > 0 && !segment.startsWith('.') && Buffer.byteLength(segment) <= 255);
}

export function checkObjectPath(path: unknown): string {
  if (!isValidObjectPath(path)) throw new ServiceError(400, 'Invalid path');
  return path;
}

export const encodeObjectPath = (path: string) => path.split('/').map(encodeURIComponent).join('/');

/**
 * The bucket and path named after `marker` in a request URL (`/object/` or `/object/sign/`).
 * Each segment is decoded on its own; a path that cannot be decoded is refused.
 */
export function objectTarget(url: string, marker: string): { bucket: string; path: string } {
  const pathname = new URL(url).pathname;
  const rest = pathname.slice(pathname.indexOf(marker) + marker.length);
  const [bucket, ...segments] = rest.split('/');
  try {
    return { bucket: decodeURIComponent(bucket), path: segments.map(decodeURIComponent).join('/') };
  } catch {
    throw new ServiceError(400, 'Invalid path');
  }
}
