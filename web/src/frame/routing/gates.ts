// Route gates, run in beforeLoad before a surface's code is downloaded. A signed-out visitor
// passes: the surface shows its sign-in screen in place, keeping the URL.
import { redirect } from '@tanstack/react-router';
import { isConsoleRole } from '../records/labels.ts';
import type { RouterContext } from './context.ts';

export type GateDecision = 'allow' | 'to-driver';

/** Console routes admit admins and managers; every other signed-in role goes to /driver. */
export function consoleDecision({ status, person }: RouterContext['session']): GateDecision {
  return status === 'signed-in' && person && !isConsoleRole(person.role) ? 'to-driver' : 'allow';
}

/** beforeLoad of the console routes. The redirect replaces the entry, so Back does not return. */
export function consoleGate({ context }: { context: RouterContext }): void {
  if (consoleDecision(context.session) === 'to-driver') {
    throw redirect({ to: '/driver', replace: true });
  }
}
