// A vehicle's papers: the record, its read and upload, and the expiry rule the tab shows
// (flagged from 30 days ahead and after expiry).
import { useQuery } from '@tanstack/react-query';
import { from } from '../../frame/backend/rest.ts';
import { needsParam } from '../../frame/query/enabled.ts';
import { FRESH } from '../../frame/query/query-client.ts';
import { useWrite } from '../../frame/query/use-write.ts';
import { DOCUMENT_TYPE_LABELS } from '../../frame/records/labels.ts';
import { rawLabel } from '../../expenses/records.ts';
import { daysToExpiry } from '../../compliance/documents.ts';
import { upkeepDate, uploadVehicleFile } from './service-log.ts';

/**
 * These strings are what the type column stores, and their order is the order of the list. The as
 * const keeps them as literal types rather than plain strings.
 */
export const VEHICLE_DOCUMENT_TYPES = ['registration', 'insurance', 'title', 'warranty', 'other'] as const;
export const vehicleDocumentTypeLabel = (type: string) => rawLabel(DOCUMENT_TYPE_LABELS, type);

export type VehicleDocument = {
  id: string;
  vehicle_id: string;
  type: string;
  title: string;
  file_path: string;
  expires_at: string | null;
  created_at: string;
};

/** "Insurance card · expires Jan 5, 2027" (or "· expired …"), and whether it is flagged. */
export function documentLine(doc: Pick<VehicleDocument, 'type' | 'expires_at'>, now: Date = new Date()): { line: string; flagged: boolean } {
  const label = vehicleDocumentTypeLabel(doc.type);
  // A null or empty expiry leaves the bare label and never flags, so papers without a date cannot
  // raise a warning.
  if (!doc.expires_at) return { line: label, flagged: false };
  const days = daysToExpiry(doc.expires_at, now);
  // The wording turns on the sign and the flag on the 30-day limit. With 30 days left the line
  // says "expires" and is flagged, with 31 it is not. On day 0 it still says "expires". At -1 it
  // says "expired" and stays flagged, because -1 is also at most 30.
  return { line: `${label} · ${days < 0 ? 'expired' : 'expires'} ${upkeepDate(doc.expires_at)}`, flagged: days <= 30 };
}

export async function fetchVehicleDocuments(vehicleId: string): Promise<VehicleDocument[]> {
  return from<VehicleDocument>('vehicle_documents').select('*').eq('vehicle_id', vehicleId).order('created_at', { ascending: false });
}

/**
 * A missing id becomes '' in the key, so the key keeps its two-part shape. The first part must
 * match the name the upload invalidates below, or the list would stay stale after an upload.
 */
export const vehicleDocumentsQuery = (vehicleId: string | null | undefined) =>
  needsParam(vehicleId, { queryKey: ['vehicle-documents', vehicleId ?? ''], empty: [] as VehicleDocument[], read: fetchVehicleDocuments, staleTime: FRESH.s30 });

export const useVehicleDocuments = (vehicleId: string | null | undefined) => useQuery(vehicleDocumentsQuery(vehicleId));

export type NewVehicleDocument = { type: string; title: string; expiresAt: string | null; file: File };

/** Uploads the file into the vehicle's folder, then files the row; the title falls back to the type's label. */
export function useUploadVehicleDocument(vehicleId: string, onDone: () => void) {
  return useWrite<NewVehicleDocument, VehicleDocument>({
    run: async ({ type, title, expiresAt, file }) => {
      // The upload comes first because the row stores the path it returns. If it throws, the
      // insert is never reached and no row points at a missing file.
      const file_path = await uploadVehicleFile(vehicleId, file);
      // A title of only spaces trims to '' and takes the type's label, and an empty date string is
      // sent as null. The select and single hand back the one new row.
      return from<VehicleDocument>('vehicle_documents')
        .insert({ vehicle_id: vehicleId, type, title: title.trim() || vehicleDocumentTypeLabel(type), file_path, expires_at: expiresAt || null })
        .select('*')
        .single();
    },
    invalidate: ['vehicle-documents', 'vehicle-activity', 'decision-feed'],
    errorTitle: 'Upload failed',
    success: 'Document uploaded',
    onSuccess: onDone,
  });
}
