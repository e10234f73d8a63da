// Where a walkaround photo is stored in the `inspections` bucket:
// {driver id}/{run id}/{NN}.{ext}, NN the two-digit step index.

/** The extension of a file name: its last dot-separated part, lower-cased; "jpg" when that is empty. */
export function photoExtension(fileName: string): string {
  const parts = fileName.split('.');
  const last = (parts[parts.length - 1] ?? '').toLowerCase();
  return last || 'jpg';
}

export function photoFileName(stepIndex: number, fileName: string): string {
  return `${String(stepIndex).padStart(2, '0')}.${photoExtension(fileName)}`;
}

export function photoPath(driverId: string, runId: string, stepIndex: number, fileName: string): string {
  return [driverId, runId, photoFileName(stepIndex, fileName)].join('/');
}

/** The content type an upload declares: the file's own, else JPEG. */
export function photoContentType(file: Blob): string {
  return file.type || 'image/jpeg';
}
