// "Notes": private notes of managers and admins, newest first a page at a time, and the form
// that adds one with its tone.
import type { InfiniteData, UseInfiniteQueryResult } from '@tanstack/react-query';
import { useState } from 'react';
import { first } from '../frame/records/labels.ts';
import { useSession } from '../frame/session/session-context.ts';
import { useWrite } from '../frame/query/use-write.ts';
import { Button } from '../ui/button.tsx';
import { cn } from '../ui/cn.ts';
import { Textarea } from '../ui/field.tsx';
import { LoadingLine } from '../ui/status-lines.tsx';
import { TONE_SOFT, type Tone } from '../ui/tone.ts';
import type { NotesPage } from './people-reads.ts';
import { shortDateText } from './people-text.ts';
import { addNote } from './people-writes.ts';
import { Panel } from './panel.tsx';

/**
 * The order here is the order of the buttons.
 */
const TONES = ['good', 'neutral', 'bad'] as const;
/**
 * Keyed by plain string because a stored note's tone is not limited by type to the three above. A
 * tone with no entry falls back to 'muted' where the note is drawn.
 */
const TINT: Record<string, Tone> = { good: 'success', bad: 'alert', neutral: 'muted' };
/**
 * Needs at least one character, since it reads t[0]; the values in TONES all have one. 'good'
 * becomes 'Good'.
 */
const capitalised = (t: string) => t[0].toUpperCase() + t.slice(1);

/**
 * The notes query is handed in by the caller, so this component decides neither when it runs nor
 * for whom. It only draws the loaded pages, asks for the next one and writes new notes.
 */
export function NotesPanel({ personId, notes }: { personId: string; notes: UseInfiniteQueryResult<InfiniteData<NotesPage>> }) {
  const { person: viewer } = useSession();
  const [body, setBody] = useState('');
  // Neutral is selected from the start, so a note always has a tone even when no button was
  // pressed.
  const [tone, setTone] = useState<string>('neutral');
  // The invalidated name has to match the first element of peopleKeys.notes in people-reads.ts. If
  // one were renamed alone, a new note would not appear until the list was refetched for some
  // other reason.
  const add = useWrite({
    run: addNote,
    invalidate: ['person-notes'],
    errorTitle: 'Could not add the note',
    success: 'Note added',
    // The text is cleared only after the write succeeds, so a failed attempt leaves it in the box
    // for another try. The tone stays as chosen.
    onSuccess: () => setBody(''),
  });
  // Pages arrive newest first and are joined in that order, so older notes are added at the
  // bottom.
  const rows = notes.data?.pages.flatMap((p) => p.rows) ?? [];
  // Whitespace alone does not count as a note, a viewer is needed because their id becomes the
  // author, and a running write blocks a second one. Trimming is only for this test: the body is
  // sent as typed, and line breaks show in the list.
  const canAdd = body.trim() !== '' && Boolean(viewer) && !add.isPending;
  return (
    <Panel title="Notes" subtitle="Managers and admins only. Drivers never see these.">
      <Textarea aria-label="Note" placeholder="What happened, in a sentence." value={body} onChange={(e) => setBody(e.target.value)} />
      <div className="mt-2 flex flex-wrap items-center gap-2">
        <div role="group" aria-label="Tone" className="flex gap-1">
          {TONES.map((t) => (
            <Button key={t} size="sm" variant={tone === t ? 'primary' : 'secondary'} aria-pressed={tone === t} onClick={() => setTone(t)}>
              {capitalised(t)}
            </Button>
          ))}
        </div>
        <Button
          className="ml-auto"
          disabled={!canAdd}
          pending={add.isPending}
          pendingLabel="Adding…"
          onClick={() => viewer && add.mutate({ personId, authorId: viewer.id, tone, body })}
        >
          Add note
        </Button>
      </div>
      <div className="mt-3">
        {notes.isLoading ? (
          <LoadingLine />
        ) : rows.length === 0 ? (
          <p className="text-text-muted">No notes yet.</p>
        ) : (
          <ul className="space-y-2">
            {rows.map((note) => (
              <li key={note.id} className={cn('rounded-control px-3 py-2', TONE_SOFT[TINT[note.tone] ?? 'muted'])}>
                <p className="whitespace-pre-wrap">{note.body}</p>
                <p className="mt-0.5 text-xs opacity-80">
                  {first(note.author)?.name ?? 'Unknown'} · {shortDateText(note.created_at)}
                </p>
              </li>
            ))}
          </ul>
        )}
        {notes.hasNextPage && (
          <Button variant="link" className="mt-2" onClick={() => notes.fetchNextPage()} pending={notes.isFetchingNextPage} pendingLabel="Loading more…">
            Show older notes
          </Button>
        )}
      </div>
    </Panel>
  );
}
