// The phone app: any signed-in person; it shows its own sign-in screen. The first screen's reads
// start here, from the person the session layer knows (a returning driver's remembered record),
// while the screen's code is still on its way.
import { createFileRoute } from '@tanstack/react-router';
import { queryClient } from '../frame/query/query-client.ts';
import { MobileApp } from '../mobile/mobile-app.tsx';
import { startPhoneReads } from '../mobile/start-reads.ts';

export const Route = createFileRoute('/mobile')({
  loader: ({ context }) => startPhoneReads(queryClient, context.session.person?.id),
  component: MobileApp,
});
