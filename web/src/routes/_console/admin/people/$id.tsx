/*
 * Serves one person's page, its code fetched on first render.
 */
import { createFileRoute } from '@tanstack/react-router';
import { lazy } from 'react';

/**
 * `lazy` expects a default export, so the named one is wrapped as such.
 */
const PersonPage = lazy(() => import('../../../../admin.people/person-page.tsx').then((m) => ({ default: m.PersonPage })));

export const Route = createFileRoute('/_console/admin/people/$id')({
  component: function PersonRoute() {
    const { id } = Route.useParams();
    return <PersonPage key={id} id={id} />;
  },
});
