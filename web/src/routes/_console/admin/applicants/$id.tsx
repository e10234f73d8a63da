/*
 * Serves one applicant's page and fetches its code only when it is first rendered.
 */
import { createFileRoute } from '@tanstack/react-router';
import { lazy, Suspense } from 'react';
import { LoadingLine } from '../../../../ui/status-lines.tsx';

const ApplicantPage = lazy(() => import('../../../../admin-experience/recruiting/applicant-page.tsx'));

export const Route = createFileRoute('/_console/admin/applicants/$id')({
  component: function ApplicantRoute() {
    const { id } = Route.useParams();
    // LoadingLine stands in until that code arrives; another id remounts the page.
    return (
      <Suspense fallback={<LoadingLine />}>
        <ApplicantPage key={id} id={id} />
      </Suspense>
    );
  },
});
