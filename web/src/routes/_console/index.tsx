/*
 * Shows HomePage at the root path, inside the pathless console layout.
 */
import { createFileRoute } from '@tanstack/react-router';
import { HomePage } from '../../admin-experience/home-page.tsx';

export const Route = createFileRoute('/_console/')({
  component: HomePage,
});
