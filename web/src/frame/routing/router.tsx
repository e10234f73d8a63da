// The app's router: the generated route tree, the session in its context, and a re-check of
// every gate whenever who is signed in changes.
import { createRouter, RouterProvider, type RouterHistory } from '@tanstack/react-router';
import { useEffect, useRef } from 'react';
import { routeTree } from '../../routeTree.gen.ts';
import { useSession } from '../session/session-context.ts';

export function createAppRouter(history?: RouterHistory) {
  return createRouter({
    routeTree,
    history,
    context: { session: { status: 'restoring', person: null } },
    defaultPreload: 'intent',
    defaultPendingMs: 400,
    scrollRestoration: true,
  });
}

export type AppRouter = ReturnType<typeof createAppRouter>;

declare module '@tanstack/react-router' {
  interface Register {
    router: AppRouter;
  }
}

export function AppRouterProvider({ router }: { router: AppRouter }) {
  const { status, person } = useSession();
  const first = useRef(true);
  const role = person?.role;
  const id = person?.id;
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    void router.invalidate();
  }, [router, status, id, role]);
  return <RouterProvider router={router} context={{ session: { status, person } }} />;
}
