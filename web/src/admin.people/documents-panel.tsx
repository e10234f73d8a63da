// "Documents": what is on file for the person and when it runs out, each opening through a
// signed link; managers add a document with its title and expiry.
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { Upload } from 'lucide-react';
import { useRef, useState } from 'react';
import { DOCUMENT_ACCEPT, documentLinksQuery, documentState, useUploadDocument } from '../compliance/documents.ts';
import { labelOf } from '../frame/records/labels.ts';
import { Button } from '../ui/button.tsx';
import { cn } from '../ui/cn.ts';
import { Input } from '../ui/field.tsx';
import { FailedLine, LoadingLine } from '../ui/status-lines.tsx';
import { Panel } from './panel.tsx';
import { personDocumentsQuery } from './person-documents.ts';

/**
 * Lists a person's documents page by page and, for those who can manage them, offers a small
 * upload form below the list. DocumentsPanel flattens the loaded pages, asks for links to their
 * file paths in a second read, and matches each link back to its document by path. AddDocument
 * keeps title and expiry as drafts; its button opens a hidden file input, and picking a file
 * starts the upload straight away. The title therefore has to be filled in before the file is
 * chosen.
 */
function AddDocument({ personId }: { personId: string }) {
  const [title, setTitle] = useState('');
  const [expires, setExpires] = useState('');
  const picker = useRef<HTMLInputElement>(null);
  const { upload, pending, progress } = useUploadDocument(personId);
  return (
    <div className="mt-3 grid gap-2 border-t border-line pt-3">
      <Input aria-label="Document title" placeholder="Document title" value={title} onChange={(e) => setTitle(e.target.value)} />
      <div className="flex flex-wrap gap-2">
        <Input aria-label="Expires" title="Expires" type="date" value={expires} onChange={(e) => setExpires(e.target.value)} className="min-w-0 flex-1" />
        <Button
          variant="secondary"
          disabled={!title.trim()}
          pending={pending}
          pendingLabel={`Uploading… ${Math.round((progress ?? 0) * 100)}%`}
          onClick={() => picker.current?.click()}
        >
          <Upload className="size-4" /> Add document
        </Button>
      </div>
      <input
        ref={picker}
        type="file"
        accept={DOCUMENT_ACCEPT}
        className="hidden"
        aria-label="Document file"
        onChange={(e) => {
          // The file must be taken before the next line, because clearing the input also empties
          // its file list.
          const file = e.target.files?.[0];
          // Without this, picking the same file twice in a row would not fire a change event, so a
          // repeat attempt would do nothing.
          e.target.value = '';
          // A picker closed without a choice gives no file.
          if (!file || !title.trim()) return;
          // An empty date field yields an empty string, which is sent as null, meaning no expiry.
          upload({ title: title.trim(), file, expiresAt: expires || null });
          // The drafts are cleared as soon as the upload is started, not when it ends.
          setTitle('');
          setExpires('');
        }}
      />
    </div>
  );
}

export function DocumentsPanel({ personId, canManage }: { personId: string; canManage: boolean }) {
  const list = useInfiniteQuery(personDocumentsQuery(personId));
  // Empty until the first page arrives, then grows with each "Show more".
  const docs = list.data?.pages.flatMap((p) => p.rows) ?? [];
  // The request covers the paths of all pages loaded so far. Until links arrive, the empty default
  // makes every title render as plain text, so the list does not wait for them.
  const { data: links = {} } = useQuery(documentLinksQuery(docs.map((d) => d.file_path)));
  return (
    <Panel title="Documents" subtitle="What is on file and when it runs out">
      {list.isLoading ? (
        <LoadingLine />
      ) : list.isError && !list.data ? (
        <FailedLine what="the documents" error={list.error} />
      ) : docs.length === 0 ? (
        <p className="text-text-muted">Nothing on file.</p>
      ) : (
        <ul className="divide-y divide-line">
          {docs.map((doc) => {
            // A document without an expiry date gets no state, so its line shows only the type and
            // never the expired colour.
            const state = doc.expires_at ? documentState(doc) : null;
            const link = links[doc.file_path];
            return (
              <li key={doc.id} className="py-2 first:pt-0">
                {link ? (
                  <a href={link} target="_blank" rel="noreferrer" className="font-medium text-primary hover:underline">
                    {doc.title}
                  </a>
                ) : (
                  <p className="font-medium">{doc.title}</p>
                )}
                <p className={cn('text-xs text-text-muted', state?.expired && 'text-alert-ink')}>
                  {labelOf({ license: 'License', other: 'Other' }, doc.type)}
                  {state ? ` · ${state.label}` : ''}
                </p>
              </li>
            );
          })}
        </ul>
      )}
      {list.hasNextPage && (
        <Button variant="link" className="mt-2" onClick={() => list.fetchNextPage()} pending={list.isFetchingNextPage} pendingLabel="Loading more…">
          Show more
        </Button>
      )}
      {canManage && <AddDocument personId={personId} />}
    </Panel>
  );
}
