// The vehicle page's Documents tab: "Add a document" (type, title, expiry, then the file picker
// starts the upload) and the papers on file, each opening through a signed link.
import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { Button } from '../../ui/button.tsx';
import { cn } from '../../ui/cn.ts';
import { Field, Input, Select } from '../../ui/field.tsx';
import { LoadingLine } from '../../ui/status-lines.tsx';
import { DOCUMENT_ACCEPT, documentLinkQuery } from '../../compliance/documents.ts';
import type { VehicleTabProps } from '../vehicle-tabs.tsx';
import { ManagersOnly } from './managers-only.tsx';
import { VEHICLE_DOCUMENT_TYPES, documentLine, useUploadVehicleDocument, useVehicleDocuments, vehicleDocumentTypeLabel, type VehicleDocument } from './vehicle-documents.ts';

/**
 * The check sits in a wrapper because hooks may not follow an early return. DocumentsTab is not
 * mounted for a viewer who cannot manage, so the document list is not requested for them from
 * here.
 */
export function DocumentsTabPanel({ vehicle, canManage }: VehicleTabProps) {
  if (!canManage) return <ManagersOnly tab="Documents" />;
  return <DocumentsTab vehicleId={vehicle.id} />;
}

/**
 * One click does the whole upload: the visible button opens the hidden file input, and picking a
 * file sends it with the type, title and expiry as they stand at that moment. Those three
 * therefore have to be filled in before the file is chosen.
 */
function DocumentsTab({ vehicleId }: { vehicleId: string }) {
  const docs = useVehicleDocuments(vehicleId);
  // The type is not reset after an upload, so several papers of one type can be added in a row.
  const [type, setType] = useState<string>(VEHICLE_DOCUMENT_TYPES[0]);
  const [title, setTitle] = useState('');
  const [expires, setExpires] = useState('');
  // Gives the styled button a handle on the hidden file input, whose click() opens the browser's
  // picker.
  const picker = useRef<HTMLInputElement>(null);
  // Clears only what belongs to the one paper just stored, so its title and expiry are not carried
  // over to the next.
  const upload = useUploadVehicleDocument(vehicleId, () => {
    setTitle('');
    setExpires('');
  });
  // The data is undefined until the first read arrives; an empty list lets the code below use
  // length and map without checks.
  const list = docs.data ?? [];
  // The pending test comes before the length test, because the fallback list is empty during the
  // first load and would otherwise read as "No documents on file."
  return (
    <div className="flex flex-col gap-4">
      <section aria-label="Add a document" className="rounded-card border border-line bg-surface p-4 shadow-card">
        <h2 className="font-semibold">Add a document</h2>
        <div className="mt-3 grid grid-cols-1 items-end gap-3 sm:grid-cols-[12rem_1fr_11rem_auto]">
          <Field label="Type">
            <Select value={type} onChange={(e) => setType(e.target.value)}>
              {VEHICLE_DOCUMENT_TYPES.map((t) => (
                <option key={t} value={t}>
                  {vehicleDocumentTypeLabel(t)}
                </option>
              ))}
            </Select>
          </Field>
          <Field label="Title">
            <Input placeholder="optional" value={title} onChange={(e) => setTitle(e.target.value)} />
          </Field>
          <Field label="Expires">
            <Input type="date" value={expires} onChange={(e) => setExpires(e.target.value)} />
          </Field>
          <Button pending={upload.isPending} pendingLabel="Uploading…" onClick={() => picker.current?.click()}>
            Choose file
          </Button>
          <input
            ref={picker}
            type="file"
            accept={DOCUMENT_ACCEPT}
            className="hidden"
            data-testid="vehicle-document-file"
            onChange={(e) => {
              // The file must be taken before the input is cleared on the next line, since
              // clearing empties the input's file list. The File object itself stays usable.
              const file = e.target.files?.[0];
              // A browser fires no change event when the same file is picked twice; emptying the
              // value makes a second try with that file count as a change.
              e.target.value = '';
              // Does nothing when no file was picked. An empty expiry is sent as null, while the
              // title goes as typed, even when it is ''.
              if (file) upload.mutate({ type, title, expiresAt: expires || null, file });
            }}
          />
        </div>
      </section>
      {docs.isPending ? (
        <LoadingLine>Loading documents…</LoadingLine>
      ) : list.length === 0 ? (
        <p className="text-text-muted">No documents on file.</p>
      ) : (
        <ul className="flex flex-col gap-2">
          {list.map((d) => (
            <li key={d.id}>
              <DocumentRow doc={d} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * A component for each paper, because each needs its own link query and hooks cannot be called
 * inside the list's map.
 */
function DocumentRow({ doc }: { doc: VehicleDocument }) {
  // One flag colours both the card and its line, so the two cannot disagree.
  const { line, flagged } = documentLine(doc);
  // The row shows at once and its link follows: "Getting the link…" while the query is pending,
  // "Open" when there is an address, and "No link" when it ends without one.
  const link = useQuery(documentLinkQuery(doc.file_path));
  return (
    <article aria-label={doc.title} className={cn('flex items-center gap-3 rounded-card border bg-surface p-4 shadow-card', flagged ? 'border-alert/40 bg-alert-soft/40' : 'border-line')}>
      <div className="min-w-0 flex-1">
        <h3 className="font-semibold">{doc.title}</h3>
        <p className={cn('text-xs', flagged ? 'text-alert-ink' : 'text-text-muted')}>{line}</p>
      </div>
      {link.data ? (
        <a href={link.data} target="_blank" rel="noreferrer" className="text-sm font-semibold text-primary hover:underline">
          Open
        </a>
      ) : (
        <span className="text-xs text-text-muted">{link.isPending ? 'Getting the link…' : 'No link'}</span>
      )}
    </article>
  );
}
