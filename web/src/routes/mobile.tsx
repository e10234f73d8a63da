// The phone app: any signed-in person; it shows its own sign-in screen. The first screen's reads
// start here, from the person the session layer knows (a returning driver's remembered record),
// while the screen's code is still on its way; the day as last read on this phone is put in
// the cache first, so that without signal the app opens on it.
import { createFileRoute } from '@tanstack/react-router';
import { queryClient } from '../frame/query/query-client.ts';
import { restoreKeptReads } from '../frame/query/kept-reads.ts';
import { MobileApp } from '../mobile/mobile-app.tsx';
import { startPhoneReads } from '../mobile/start-reads.ts';

export const Route = createFileRoute('/mobile')({
  loader: ({ context }) => {
    const personId = context.session.person?.id;
    if (personId) restoreKeptReads(queryClient, personId);
    startPhoneReads(queryClient, personId);
  },
  component: MobileApp,
});
