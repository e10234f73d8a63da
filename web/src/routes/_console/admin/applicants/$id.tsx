import { createFileRoute } from '@tanstack/react-router';
import { ConsolePage } from '../../../../admin-experience/console-page.tsx';

export const Route = createFileRoute('/_console/admin/applicants/$id')({
  component: () => <ConsolePage title="Recruiting" what="An applicant's record" />,
});
