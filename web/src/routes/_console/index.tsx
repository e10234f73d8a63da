import { createFileRoute } from '@tanstack/react-router';
import { ConsolePage } from '../../admin-experience/console-page.tsx';

export const Route = createFileRoute('/_console/')({
  component: () => <ConsolePage title="Home" />,
});
