import { createFileRoute } from '@tanstack/react-router';
import { ConsolePage } from '../../../../admin-experience/console-page.tsx';

export const Route = createFileRoute('/_console/admin/people/$id')({
  component: () => <ConsolePage title="Drivers & HR" detail="A person's page arrives here." />,
});
