/*
 * Serves an admin module page, using the address parameter as its slug.
 */
import { createFileRoute } from '@tanstack/react-router';
import { ModulePage } from '../../../admin-experience/module-page.tsx';

export const Route = createFileRoute('/_console/admin/$module')({
  component: function AdminModule() {
    const { module } = Route.useParams();
    // The key remounts the page for another slug, dropping its local state.
    return <ModulePage key={module} slug={module} />;
  },
});
