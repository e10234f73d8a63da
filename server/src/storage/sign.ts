// Signed links for one path or many. A path the caller may not read answers exactly like a
// path that does not exist, so links cannot be used to learn what is stored.
import type { ServiceContext } from '../app.ts';
import type { Claims } from '../auth/tokens.ts';
import { ServiceError } from '../http/errors.ts';
import { bucketRule } from './buckets.ts';
import { isValidObjectPath } from './object-path.ts';
import { readablePaths } from './readable.ts';
import { MAX_EXPIRES_IN, signedUrl } from './signed-links.ts';
import { loadStorageCaller } from './storage-caller.ts';

export const NOT_FOUND = 'Object not found';
export const MAX_PATHS_PER_CALL = 1000;

/**
 * Exactly one of `signedURL` and `error` is set; the other is null.
 */
export interface SignedEntry {
  path: string;
  signedURL: string | null;
  error: string | null;
}

/**
 * Numeric strings such as '60', fractions, zero and anything over 604800 seconds (seven days) give
 * a 400.
 */
export function checkExpiresIn(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_EXPIRES_IN) {
    throw new ServiceError(400, `expiresIn must be a whole number of seconds from 1 to ${MAX_EXPIRES_IN}.`);
  }
  return value;
}

export async function signPaths(ctx: ServiceContext, claims: Claims, bucket: string, paths: unknown, expiresIn: number): Promise<SignedEntry[]> {
  const rule = bucketRule(bucket);
  if (!rule) throw new ServiceError(404, 'Bucket not found');
  if (!Array.isArray(paths) || paths.length > MAX_PATHS_PER_CALL || !paths.every((p) => typeof p === 'string')) {
    throw new ServiceError(400, `paths must be a list of at most ${MAX_PATHS_PER_CALL} object paths.`);
  }
  // Invalid paths never reach the database, and duplicates are looked up once.
  const valid = [...new Set(paths.filter(isValidObjectPath))];
  const caller = await loadStorageCaller(ctx.db, claims);
  const readable = await readablePaths(ctx, claims, caller, rule, valid);
  // Maps the list as given, so the answer keeps its order, length and duplicates: `['a.jpg',
  // 'a.jpg', '../b']` gives three entries, the last an invalid path.
  return (paths as string[]).map((path) => {
    if (!isValidObjectPath(path)) return { path, signedURL: null, error: 'Invalid path' };
    const version = readable.get(path);
    // The map is empty for an inactive caller, so every valid path then answers as not found.
    if (!version) return { path, signedURL: null, error: NOT_FOUND };
    return { path, signedURL: signedUrl(ctx.settings.jwtSecret, rule.name, path, version, expiresIn), error: null };
  });
}
