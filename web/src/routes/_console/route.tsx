// Every console route: admins and managers only; other roles go to /driver.
import { createFileRoute } from '@tanstack/react-router';
import { ConsoleSurface } from '../../admin-experience/console-surface.tsx';
import { consoleGate } from '../../frame/routing/gates.ts';

export const Route = createFileRoute('/_console')({
  beforeLoad: consoleGate,
  component: ConsoleSurface,
});
