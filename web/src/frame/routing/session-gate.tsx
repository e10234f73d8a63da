// The root of every page: nothing while the session is restored, the set-password screen
// while the user must choose one, else the route's surface.
import { Outlet } from '@tanstack/react-router';
import { lazy, Suspense } from 'react';
import { useSession } from '../session/session-context.ts';

const SetPasswordScreen = lazy(() => import('../session/set-password-screen.tsx'));

export function SessionGate() {
  const { status, person, mustSetPassword } = useSession();
  if (status === 'restoring') return <div aria-busy="true" className="min-h-dvh bg-page" />;
  if (person && mustSetPassword) {
    return (
      <Suspense fallback={<div className="min-h-dvh bg-page" />}>
        <SetPasswordScreen />
      </Suspense>
    );
  }
  return <Outlet />;
}
