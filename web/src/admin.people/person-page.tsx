// /admin/people/{id}: the person's card across the top; the scorecard and notes on the left,
// the next shift, documents and actions on the right (notes and actions for managers only).
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { ChevronLeft } from 'lucide-react';
import { useState } from 'react';
import { PageHeader } from '../admin-experience/module-header.tsx';
import { isConsoleRole } from '../frame/records/labels.ts';
import { useSession } from '../frame/session/session-context.ts';
import { FailedLine, LoadingLine } from '../ui/status-lines.tsx';
import { ActionsPanel } from './actions-panel.tsx';
import { DocumentsPanel } from './documents-panel.tsx';
import { EditProfileDialog } from './edit-profile-dialog.tsx';
import { NextShiftPanel } from './next-shift-panel.tsx';
import { NotesPanel } from './notes-panel.tsx';
import { personCardQuery, personNotesQuery } from './people-reads.ts';
import { PersonCard } from './person-card.tsx';
import { ScorecardPanel } from './scorecard-panel.tsx';
import { showsScorecard } from './scorecard.ts';

/**
 * Reads the person's card and notes for one id, then shows a loading line, a failure line, an
 * unknown-id notice or the full page. The viewer's role from the session decides canManage, which
 * shapes the notes query and gates the notes and actions panels. One notes query serves both the
 * card's count and the notes panel. The hooks sit above the early returns because React needs them
 * called in the same order on every render.
 */
function BackToDirectory() {
  return (
    <Link to="/admin/$module" params={{ module: 'drivers-hr' }} className="inline-flex items-center gap-1 hover:text-text hover:underline">
      <ChevronLeft className="size-3.5" aria-hidden="true" />
      Drivers & HR
    </Link>
  );
}

export function PersonPage({ id }: { id: string }) {
  const { person: viewer } = useSession();
  const canManage = isConsoleRole(viewer?.role);
  const { data: person, isLoading, isError, error } = useQuery(personCardQuery(id));
  // Held here rather than in NotesPanel so that the card can show the count from the same read.
  const notes = useInfiniteQuery(personNotesQuery(id, canManage));
  const [editing, setEditing] = useState(false);

  // Keep loading, failure, then absence in this order: person is undefined in the first two as
  // well, so an earlier absence check would announce an unknown id too soon.
  if (isLoading) return <LoadingLine>Loading…</LoadingLine>;
  // Not "not found": the record may well exist.
  if (isError && person === undefined) return <FailedLine what="this person" error={error} />;
  if (!person) {
    return (
      <>
        <PageHeader title="Drivers & HR" crumb={<BackToDirectory />} />
        <div className="rounded-card border border-line bg-surface px-6 py-12 text-center shadow-card">
          <p className="font-semibold">Nobody by that id</p>
          <Link to="/admin/$module" params={{ module: 'drivers-hr' }} className="mt-4 inline-block font-semibold text-primary hover:underline">
            Back to Drivers & HR
          </Link>
        </div>
      </>
    );
  }
  // noteCount is null until the first notes page arrives, while a real count of 0 stays 0.
  // ActionsPanel also tests viewer, since it needs the viewer's role and id. The edit dialog is
  // mounted only while editing, so its own state starts afresh each time it opens.
  return (
    <>
      <nav className="mb-3 text-xs text-text-muted">
        <BackToDirectory />
      </nav>
      <PersonCard person={person} canManage={canManage} noteCount={notes.data?.pages[0]?.count ?? null} onEdit={() => setEditing(true)} />
      <div className="mt-4 grid gap-4 lg:grid-cols-[minmax(0,1fr)_22rem]">
        <div className="min-w-0 space-y-4">
          {showsScorecard(person.role) && <ScorecardPanel personId={person.id} />}
          {canManage && <NotesPanel personId={person.id} notes={notes} />}
        </div>
        <div className="min-w-0 space-y-4">
          <NextShiftPanel personId={person.id} />
          <DocumentsPanel personId={person.id} canManage={canManage} />
          {canManage && viewer && <ActionsPanel person={person} viewerRole={viewer.role} viewerId={viewer.id} />}
        </div>
      </div>
      {editing && <EditProfileDialog person={person} onClose={() => setEditing(false)} />}
    </>
  );
}
