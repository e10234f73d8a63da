import { createFileRoute } from '@tanstack/react-router';
import { ConsolePage } from '../../../../admin-experience/console-page.tsx';

export const Route = createFileRoute('/_console/admin/people/$id')({
  component: () => <ConsolePage title="Drivers & HR" what="A person's page" />,
});
