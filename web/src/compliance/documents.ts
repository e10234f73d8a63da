// The person's documents on file: their expiry state, upload to the `documents` bucket and a
// signed link to open one again.
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { from } from '../frame/backend/rest.ts';
import { uploadFile } from '../frame/backend/storage.ts';
import { monthDayYear, toDate } from '../frame/format.ts';
import { labelOf } from '../frame/records/labels.ts';
import { needsParam } from '../frame/query/enabled.ts';
import { FRESH } from '../frame/query/query-client.ts';
import { signedLinkQuery, signedLinksQuery } from '../frame/query/signed-links.ts';
import { useWrite } from '../frame/query/use-write.ts';
import type { PersonDocument } from './records.ts';

export const DOCUMENTS_BUCKET = 'documents';

export async function fetchMyDocuments(personId: string): Promise<PersonDocument[]> {
  return from('documents').select<PersonDocument>('*').eq('person_id', personId).order('created_at', { ascending: false });
}
export const myDocumentsQuery = (personId: string | null | undefined) =>
  needsParam(personId, { queryKey: ['my-documents', personId ?? ''], empty: [] as PersonDocument[], read: fetchMyDocuments, staleTime: FRESH.s60 });

export function useMyDocuments(personId: string | null | undefined) {
  return useQuery(myDocumentsQuery(personId));
}

/** A signed link (an hour) to a stored document; disabled without a path. */
export const documentLinkQuery = (path: string | null | undefined) => signedLinkQuery('document-url', DOCUMENTS_BUCKET, path);

/** Signed links of many documents in one call, as a map from path to link. */
export const documentLinksQuery = (paths: readonly (string | null | undefined)[]) => signedLinksQuery('document-urls', DOCUMENTS_BUCKET, paths);

export type DocumentState = { label: string; warns: boolean; expired: boolean };

const DAY_MS = 86_400_000;

/** Days from now to local midnight at the start of the expiry date, rounded up: today 0, tomorrow 1. */
export function daysToExpiry(expiresAt: string, now: Date = new Date()): number {
  return Math.ceil((toDate(expiresAt.slice(0, 10)).getTime() - now.getTime()) / DAY_MS);
}

/** "Expires Jan 5, 2027" (warns within 30 days), "Expired …", or the status without an expiry. */
export function documentState(doc: Pick<PersonDocument, 'status' | 'expires_at'>, now: Date = new Date()): DocumentState {
  if (!doc.expires_at) {
    return { label: labelOf({}, doc.status), warns: doc.status.toLowerCase() !== 'active', expired: false };
  }
  const daysLeft = daysToExpiry(doc.expires_at, now);
  const date = monthDayYear(doc.expires_at.slice(0, 10));
  if (daysLeft < 0) return { label: `Expired ${date}`, warns: true, expired: true };
  return { label: `Expires ${date}`, warns: daysLeft <= 30, expired: false };
}

/** The document with the earliest expiry, reported only when its state warns. */
export function soonestExpiring(docs: readonly PersonDocument[], now: Date = new Date()): { document: PersonDocument; state: DocumentState } | null {
  const dated = docs.filter((d) => d.expires_at).sort((a, b) => (a.expires_at as string).localeCompare(b.expires_at as string));
  const soonest = dated[0];
  if (!soonest) return null;
  const state = documentState(soonest, now);
  return state.warns ? { document: soonest, state } : null;
}

/** The extension of a file name: its last dot part, lower-cased, or `fallback` ("pdf") when empty. */
export function fileExtension(name: string, fallback = 'pdf'): string {
  const parts = name.split('.');
  const last = parts.length > 1 ? (parts[parts.length - 1] ?? '') : '';
  return last.toLowerCase() || fallback;
}

/** {person id}/{uuid}.{extension} */
export function documentPath(personId: string, fileName: string, id: string = crypto.randomUUID()): string {
  return `${personId}/${id}.${fileExtension(fileName)}`;
}

/** A driver's upload is a licence when its title says so. */
export function driverDocumentType(title: string): 'license' | 'other' {
  return title.toLowerCase().includes('licen') ? 'license' : 'other';
}

export type DocumentUpload = { title: string; file: File; type?: string; expiresAt?: string | null };

/** The picker's accepted files: images and PDF documents. */
export const DOCUMENT_ACCEPT = 'image/*,application/pdf';

/**
 * Uploads a file as a new document of the person; `progress` (0 to 1) follows the upload and
 * `uploadingTitle` names the title being uploaded, for its button's "Uploading…".
 */
export function useUploadDocument(personId: string | null | undefined) {
  const [progress, setProgress] = useState<number | null>(null);
  const [uploadingTitle, setUploadingTitle] = useState<string | null>(null);
  const write = useWrite<DocumentUpload, PersonDocument>({
    run: async ({ title, file, type, expiresAt }) => {
      const owner = personId ?? '';
      const path = documentPath(owner, file.name);
      setUploadingTitle(title);
      setProgress(0);
      await uploadFile(DOCUMENTS_BUCKET, path, file, { contentType: file.type || 'application/octet-stream', upsert: false, onProgress: setProgress });
      return from<PersonDocument>('documents')
        .insert({ person_id: owner, type: type ?? driverDocumentType(title), title, file_path: path, status: 'active', expires_at: expiresAt ?? null })
        .select<PersonDocument>()
        .single();
    },
    invalidate: ['my-documents', 'company-health', 'decision-feed'],
    errorTitle: 'Upload failed',
    success: (_doc, { title }) => ({ title: 'Document uploaded', parts: [title] }),
    onSuccess: () => {
      setProgress(null);
      setUploadingTitle(null);
    },
    onError: () => {
      setProgress(null);
      setUploadingTitle(null);
    },
  });
  return {
    upload: (input: DocumentUpload) => write.mutate(input),
    pending: write.isPending,
    progress,
    uploadingTitle: write.isPending ? uploadingTitle : null,
    disabled: write.isPending || !personId,
  };
}
