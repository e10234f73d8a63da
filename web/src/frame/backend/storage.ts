// Object storage (/storage/v1): uploads with progress, and signed links for one path or many.
// Links come back relative from the service; these helpers answer them absolute.
import { BackendError, accessToken, errorFromBody, request, urlOf } from './http.ts';

/** Signed links last an hour everywhere in the app. */
export const SIGNED_LINK_SECONDS = 3600;

/** Encodes each segment of a storage path, keeping the slashes between them. */
export function encodePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

function absolute(link: string): string {
  return /^https?:\/\//.test(link) ? link : urlOf(link.startsWith('/') ? link : `/${link}`);
}

export type UploadOptions = {
  contentType?: string;
  /** Overwrite an existing object at the path. */
  upsert?: boolean;
  /** Called with the fraction sent, 0 to 1. */
  onProgress?: (fraction: number) => void;
  signal?: AbortSignal;
};

/** Uploads a file to {bucket}/{path}; answers the stored path. */
export async function uploadFile(bucket: string, path: string, file: Blob, options: UploadOptions = {}): Promise<{ path: string }> {
  const token = await accessToken();
  const contentType = options.contentType || file.type || 'application/octet-stream';
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', urlOf(`/storage/v1/object/${encodeURIComponent(bucket)}/${encodePath(path)}`));
    xhr.setRequestHeader('Content-Type', contentType);
    if (token) xhr.setRequestHeader('Authorization', `Bearer ${token}`);
    if (options.upsert) xhr.setRequestHeader('x-upsert', 'true');
    if (options.onProgress) {
      const report = options.onProgress;
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) report(Math.min(1, event.loaded / event.total));
      };
    }
    xhr.onload = () => {
      let body: unknown;
      try {
        body = xhr.responseText ? JSON.parse(xhr.responseText) : undefined;
      } catch {
        body = undefined;
      }
      if (xhr.status >= 200 && xhr.status < 300) {
        options.onProgress?.(1);
        const stored = (body as { path?: string } | undefined)?.path;
        resolve({ path: stored ?? path });
      } else {
        reject(errorFromBody(body, xhr.status, `Upload failed (${xhr.status})`));
      }
    };
    xhr.onerror = () => reject(new BackendError('Could not reach the server. Check your connection.', 0, 'network'));
    xhr.onabort = () => reject(new DOMException('Upload cancelled', 'AbortError'));
    options.signal?.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(file);
  });
}

/** A signed link to one object. */
export async function createSignedUrl(bucket: string, path: string, expiresIn = SIGNED_LINK_SECONDS): Promise<string> {
  const reply = await request<{ signedURL?: string }>(`/storage/v1/object/sign/${encodeURIComponent(bucket)}/${encodePath(path)}`, {
    method: 'POST',
    json: { expiresIn },
  });
  if (!reply?.signedURL) throw new BackendError('The server did not return a link.', 500);
  return absolute(reply.signedURL);
}

/** Signed links to many objects in one call, as a map from path to link; failed entries are left out. */
export async function createSignedUrls(bucket: string, paths: readonly string[], expiresIn = SIGNED_LINK_SECONDS): Promise<Record<string, string>> {
  if (paths.length === 0) return {};
  const reply = await request<{ path?: string | null; signedURL?: string | null; error?: string | null }[]>(
    `/storage/v1/object/sign/${encodeURIComponent(bucket)}`,
    { method: 'POST', json: { expiresIn, paths } },
  );
  const links: Record<string, string> = {};
  for (const entry of reply ?? []) {
    if (entry?.path && entry.signedURL && !entry.error) links[entry.path] = absolute(entry.signedURL);
  }
  return links;
}
