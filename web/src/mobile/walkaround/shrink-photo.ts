// Shrinks a captured photo before it is kept and uploaded: long side about 1600 px, JPEG.
// Drivers work on poor signal, and a phone camera's 4–8 MB photo would take minutes to send.
// A photo the browser cannot decode (HEIC on most browsers) is kept as taken.
import libURL from 'browser-image-compression/dist/browser-image-compression.js?url';

export const LONG_SIDE_PX = 1600;

export type ShrunkPhoto = { blob: Blob; name: string };

/** The photo as it is to be stored: shrunk to JPEG when possible, named by what it holds. */
export async function shrinkPhoto(file: File): Promise<ShrunkPhoto> {
  try {
    const { default: imageCompression } = await import('browser-image-compression');
    const shrunk = await imageCompression(file, {
      maxWidthOrHeight: LONG_SIDE_PX,
      maxSizeMB: 0.6,
      initialQuality: 0.82,
      fileType: 'image/jpeg',
      useWebWorker: true,
      // The worker loads the library from this app, never from a public CDN.
      libURL,
    });
    if (shrunk.type !== 'image/jpeg' || shrunk.size === 0) return { blob: file, name: file.name };
    if (shrunk.size >= file.size && file.type === 'image/jpeg') return { blob: file, name: file.name };
    return { blob: shrunk, name: `${baseName(file.name)}.jpg` };
  } catch {
    return { blob: file, name: file.name };
  }
}

function baseName(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name) || 'photo';
}
