// Reads of signed links. Links last an hour and stay fresh for 50 minutes, so a link taken
// from the cache always has at least ten minutes left.
import { queryOptions } from '@tanstack/react-query';
import { SIGNED_LINK_SECONDS, createSignedUrl, createSignedUrls } from '../backend/storage.ts';
import { needsParam } from './enabled.ts';
import { FRESH } from './query-client.ts';

export const SIGNED_LINK_FRESH_MS = FRESH.min50;

/** The distinct non-empty paths, sorted: the parameter of a batch read. */
export function linkPaths(paths: readonly (string | null | undefined)[]): string[] {
  return [...new Set(paths.filter((p): p is string => Boolean(p)))].sort();
}

/** One signed link of a bucket, under its own key name (`receipt-url`, …). */
export function signedLinkQuery(keyName: string, bucket: string, path: string | null | undefined) {
  return needsParam(path, {
    queryKey: [keyName, path ?? ''],
    empty: null as string | null,
    read: (p: string) => createSignedUrl(bucket, p, SIGNED_LINK_SECONDS),
    staleTime: SIGNED_LINK_FRESH_MS,
  });
}

/** Many signed links of a bucket in one call, as a map from path to link. */
export function signedLinksQuery(keyName: string, bucket: string, paths: readonly (string | null | undefined)[]) {
  const wanted = linkPaths(paths);
  return queryOptions<Record<string, string>>({
    queryKey: [keyName, wanted],
    queryFn: () => (wanted.length ? createSignedUrls(bucket, wanted, SIGNED_LINK_SECONDS) : Promise.resolve({})),
    enabled: wanted.length > 0,
    staleTime: SIGNED_LINK_FRESH_MS,
    placeholderData: wanted.length > 0 ? undefined : {},
  });
}

/** A walkaround photo's link: useQuery(inspectionPhotoQuery(step.photo_path)). */
export function inspectionPhotoQuery(path: string | null | undefined) {
  return signedLinkQuery('inspection-photo', 'inspections', path);
}

/** Links of many walkaround photos: useQuery(signedPhotoUrlsQuery(steps.map((s) => s.photo_path))). */
export function signedPhotoUrlsQuery(paths: readonly (string | null | undefined)[]) {
  return signedLinksQuery('signed-photo-urls', 'inspections', paths);
}
