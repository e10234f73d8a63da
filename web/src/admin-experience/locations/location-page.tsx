// /admin/locations/{slug}: the location read by its slug, its health header and its tabs.
// The chosen tab and the broadcast's text last while the page is shown.
import { useQuery } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { useState } from 'react';
import { locationQuery } from '../../frame/scope/location-reads.ts';
import { FailedLine, LoadingLine } from '../../ui/status-lines.tsx';
import { LocationHeader } from './location-header.tsx';
import { LocationTabs } from './location-tabs.tsx';

/**
 * Both hooks run before the early returns below, as React needs the same hooks in the same order
 * on every render.
 */
export function LocationPage({ slug }: { slug: string }) {
  const location = useQuery(locationQuery(slug));
  const [broadcastText, setBroadcastText] = useState('');
  if (location.isPending) return <LoadingLine>Loading location…</LoadingLine>;
  // An error counts only when there is nothing to show. If a later refetch fails, the data already
  // read stays on the page.
  if (location.isError && !location.data) return <FailedLine what="this location" error={location.error} />;
  // Reached once the read has succeeded without a row, so an unknown slug gets its own message and
  // not the failure line.
  if (!location.data) {
    return (
      <div className="flex flex-col items-center rounded-card border border-line bg-surface px-6 py-14 text-center shadow-card">
        <p className="font-semibold">Location not found</p>
        <p className="mt-1 text-text-muted">This location isn’t part of the Vemlo network.</p>
        <Link to="/admin/$module" params={{ module: 'locations' }} className="mt-4 font-semibold text-primary hover:underline">
          Back to Locations
        </Link>
      </div>
    );
  }
  // Header and tabs get the same row from the one read, so neither needs to handle a missing
  // location.
  return (
    <>
      <LocationHeader location={location.data} broadcastText={broadcastText} onBroadcastText={setBroadcastText} />
      <LocationTabs location={location.data} />
    </>
  );
}
