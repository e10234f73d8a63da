// Where a viewer photo's image comes from: the in-memory preview when there is one, else the
// photo's signed link. An expired photo, or one without a path, asks for nothing.
import { useQuery } from '@tanstack/react-query';
import { inspectionPhotoQuery } from '../../frame/query/signed-links.ts';
import { isExpired, type ViewerPhoto } from './viewer-photo.ts';

export type PhotoSource = { src: string | null; loading: boolean };

export function usePhotoSource(photo: ViewerPhoto | null): PhotoSource {
  const wanted = photo && !photo.localUrl && !isExpired(photo) ? photo.path : null;
  const link = useQuery(inspectionPhotoQuery(wanted));
  if (!photo || isExpired(photo)) return { src: null, loading: false };
  if (photo.localUrl) return { src: photo.localUrl, loading: false };
  if (!photo.path) return { src: null, loading: false };
  return { src: link.data ?? null, loading: !link.data && !link.isError };
}
