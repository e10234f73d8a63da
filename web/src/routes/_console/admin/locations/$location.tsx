/*
 * Serves a single location's address with the general ConsolePage and fixed texts.
 */
import { createFileRoute } from '@tanstack/react-router';
import { ConsolePage } from '../../../../admin-experience/console-page.tsx';

export const Route = createFileRoute('/_console/admin/locations/$location')({
  component: () => <ConsolePage title="Locations" what="A location's page" />,
});
