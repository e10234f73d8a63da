// The person's documents: the phone Me tab's "My documents" and the portal's My Documents page.
// Every stored document can be opened again through a signed link of its bucket.
import { useQuery } from '@tanstack/react-query';
import { ExternalLink, FileText, Upload } from 'lucide-react';
import { useRef, type ReactNode } from 'react';
import { useSession } from '../frame/session/session-context.ts';
import { Button, type ButtonProps } from '../ui/button.tsx';
import { cn } from '../ui/cn.ts';
import { EmptyLine, FailedLine, LoadingLine } from '../ui/status-lines.tsx';
import { DOCUMENT_ACCEPT, documentLinksQuery, documentState, useMyDocuments, useUploadDocument } from './documents.ts';
import type { PersonDocument } from './records.ts';

/** The titles the portal offers to upload. */
export const PORTAL_UPLOAD_TITLES = ["Driver's License", 'Defensive Driving Certificate', 'Direct Deposit Form'] as const;

/**
 * The result of one `useUploadDocument` call, shared by the buttons of a page, so that an upload
 * started by one disables the others too.
 */
type Uploader = ReturnType<typeof useUploadDocument>;

/** A button that picks an image or PDF and uploads it under `title`. */
export function UploadButton({ title, uploader, children, ...button }: { title: string; uploader: Uploader; children: ReactNode } & Omit<ButtonProps, 'title' | 'children'>) {
  const input = useRef<HTMLInputElement>(null);
  // The uploader knows the running upload only by its title, so that is what marks a button as the
  // busy one; two buttons with the same title both show it. When nothing runs, `uploadingTitle` is
  // null and no button matches.
  const mine = uploader.uploadingTitle === title;
  // A progress of 0.456 reads " 46%". The check is against null because 0 is a real progress and
  // shows " 0%".
  const percent = mine && uploader.progress !== null ? ` ${Math.round(uploader.progress * 100)}%` : '';
  return (
    <>
      <input
        ref={input}
        type="file"
        accept={DOCUMENT_ACCEPT}
        className="hidden"
        aria-label={`File for ${title}`}
        onChange={(event) => {
          const file = event.target.files?.[0];
          // Emptied so that picking the same file again still fires a change event. The file is
          // taken out first, as clearing the value also empties the input's `files`.
          event.target.value = '';
          if (file) uploader.upload({ title, file });
        }}
      />
      <Button {...button} disabled={uploader.disabled} pending={mine} pendingLabel={`Uploading…${percent}`} onClick={() => input.current?.click()}>
        {children}
      </Button>
    </>
  );
}

/** "Open" for a stored document, once its signed link is known. */
function OpenLink({ href, title }: { href: string | undefined; title: string }) {
  // The link is undefined while the links are being read, or when the map has none for this path;
  // the row then simply has no "Open".
  if (!href) return null;
  return (
    <a href={href} target="_blank" rel="noreferrer" aria-label={`Open ${title}`} className="inline-flex items-center gap-1 text-primary hover:underline">
      <ExternalLink className="size-3.5" /> Open
    </a>
  );
}

function DocumentRows({ documents, uploader, uploadLabel, phone }: { documents: PersonDocument[]; uploader: Uploader; uploadLabel: string; phone: boolean }) {
  // The links of all rows come from one query over their paths. The rows don't wait for it: each
  // shows its title and state at once and gains its "Open" when the map arrives.
  const links = useQuery(documentLinksQuery(documents.map((d) => d.file_path)));
  return (
    <ul className={cn('flex flex-col', phone ? 'divide-y divide-line' : 'gap-2')}>
      {documents.map((doc) => {
        // Worked out at each render against the current time: a document with 30 days left is
        // shown in the alert colour, one with 31 is not.
        const state = documentState(doc);
        return (
          <li key={doc.id} className={cn('flex flex-wrap items-center gap-3', phone ? 'py-2.5' : 'rounded-card border border-line bg-surface p-4 shadow-card')}>
            <FileText aria-hidden="true" className="size-4 shrink-0 text-text-muted" />
            <div className="min-w-0 flex-1">
              <p className="font-medium">{doc.title}</p>
              <p className={cn('text-[0.86em]', state.warns ? 'text-alert-ink' : 'text-text-muted')}>{state.label}</p>
            </div>
            <OpenLink href={links.data?.[doc.file_path]} title={doc.title} />
            <UploadButton title={doc.title} uploader={uploader} variant="secondary" size={phone ? 'md' : 'sm'}>
              <Upload className="size-3.5" /> {uploadLabel}
            </UploadButton>
          </li>
        );
      })}
    </ul>
  );
}

/** The offered titles that have no document on file yet, so a first one can be uploaded. */
export function missingUploadTitles(documents: readonly Pick<PersonDocument, 'title'>[]): string[] {
  // Titles are compared trimmed and in lower case, so "driver's license " counts as the licence.
  // Only the title matters: an expired document still counts as on file, and its renewal goes
  // through its row's own upload button.
  const filed = new Set(documents.map((d) => d.title.trim().toLowerCase()));
  // Filtering the offered list keeps its order and its spelling, so the new document gets the
  // offered title.
  return PORTAL_UPLOAD_TITLES.filter((title) => !filed.has(title.toLowerCase()));
}

/** Phone Me tab, "My documents": the documents on file, then an upload for each one missing. */
export function PhoneDocumentsList() {
  const { person } = useSession();
  const documents = useMyDocuments(person?.id);
  const uploader = useUploadDocument(person?.id);
  const rows = documents.data ?? [];
  // The early returns come after the hooks above, which React needs called in the same order at
  // each render.
  if (documents.isLoading) return <LoadingLine />;
  // Upload buttons for "missing" documents would be wrong when the list itself did not load.
  if (documents.isError && !documents.data) return <FailedLine what="your documents" error={documents.error} />;
  // A failed refresh that still holds earlier rows also gets here, and the missing titles are then
  // worked out from those rows.
  const missing = missingUploadTitles(rows);
  return (
    <div className="flex flex-col gap-3">
      {rows.length === 0 ? <EmptyLine>No documents on file.</EmptyLine> : <DocumentRows documents={rows} uploader={uploader} uploadLabel="Upload" phone />}
      {missing.length > 0 && (
        <div className="flex flex-col gap-2">
          <p className="text-[0.86em] font-medium text-text-muted">Add a document</p>
          {missing.map((title) => (
            <UploadButton key={title} title={title} uploader={uploader} variant="secondary" size="lg" block className="h-auto! min-h-12 justify-start! px-4! py-2.5 text-left whitespace-normal!">
              <Upload className="size-5" />
              <span>Upload {title}</span>
            </UploadButton>
          ))}
        </div>
      )}
    </div>
  );
}

/** The portal's My Documents page. */
export function MyDocumentsPage() {
  const { person } = useSession();
  const documents = useMyDocuments(person?.id);
  const uploader = useUploadDocument(person?.id);
  const rows = documents.data ?? [];
  // Unlike on the phone, the offered titles stay available below the rows even when already on
  // file. An upload inserts another document and leaves the earlier one in place.
  return (
    <section aria-labelledby="my-documents-heading" className="flex flex-col gap-3">
      <div>
        <h1 id="my-documents-heading" className="text-lg font-semibold">
          My Documents
        </h1>
        <p className="text-text-muted">Keep expiring documents current</p>
      </div>
      {documents.isLoading ? (
        <LoadingLine>Loading documents…</LoadingLine>
      ) : rows.length === 0 ? (
        <div className="rounded-card border border-line bg-surface p-6 text-center">
          <p className="font-semibold">No documents on file</p>
          <p className="text-text-muted">Upload your license and certifications so HQ can track expiry.</p>
        </div>
      ) : (
        <DocumentRows documents={rows} uploader={uploader} uploadLabel="Upload new" phone={false} />
      )}
      <div className="flex flex-wrap gap-2">
        {PORTAL_UPLOAD_TITLES.map((title) => (
          <UploadButton key={title} title={title} uploader={uploader} variant="secondary">
            <Upload className="size-4" /> Upload {title}
          </UploadButton>
        ))}
      </div>
    </section>
  );
}
