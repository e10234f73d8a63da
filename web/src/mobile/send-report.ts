// Sending one issue or incident report: its photo to a folder named by the report's own id, then
// the row under that id. The id is made on the phone, so a send repeated after a lost answer
// finds the report it already stored instead of filing a second one.
import { BackendError } from '../frame/backend/http.ts';
import { from } from '../frame/backend/rest.ts';
import { uploadFile } from '../frame/backend/storage.ts';
import type { Issue } from '../frame/records/types.ts';
import { reportPhotoPath } from './report-photo.tsx';
import type { ReportMode } from './report-title.ts';
import { photoContentType } from './walkaround/photo-path.ts';

export type ReportRow = {
  vehicle_id: string;
  location_id: string;
  reported_by: string;
  title: string;
  description: string;
  severity: string;
};

/** A report ready to send: everything it needs, the photo already shrunk. */
export type ReadyReport = { id: string; mode: ReportMode; vehicleCode: string; row: ReportRow; photo: { blob: Blob; name: string } | null };

const storedReport = async (id: string) => (await from<Issue>('issues').select().eq('id', id))[0] ?? null;

export async function sendReport(report: ReadyReport, onProgress?: (fraction: number) => void): Promise<Issue> {
  const { id, row, photo } = report;
  let photoPath: string | null = null;
  if (photo) {
    photoPath = reportPhotoPath(row.reported_by, id, photo.name);
    try {
      await uploadFile('inspections', photoPath, photo.blob, { contentType: photoContentType(photo.blob), upsert: true, onProgress });
    } catch (error) {
      // Once the report names its photo the folder takes no more uploads: it landed before.
      const landed = error instanceof BackendError && error.status >= 400 && error.status < 500 ? await storedReport(id) : null;
      if (landed) return landed;
      throw error;
    }
  }
  const [inserted] = await from<Issue>('issues')
    .insertOnce({ id, ...row, ...(photoPath ? { photo_path: photoPath } : {}) } as Partial<Issue>)
    .select();
  if (inserted) return inserted;
  const landed = await storedReport(id);
  if (landed) return landed;
  throw new BackendError('This report could not be stored under its id. Report it again.', 409);
}
