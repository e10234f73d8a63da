// The driver portal (/driver): the frame's sign-in screen while signed out, else the portal's
// frame around the page. Any signed-in person may use it, admins and managers included.
import { Outlet } from '@tanstack/react-router';
import { useSession } from '../frame/session/session-context.ts';
import { SignInScreen } from '../frame/session/sign-in-screen.tsx';
import { Toaster } from '../ui/toast.tsx';
import { PortalFrame } from './portal-frame.tsx';

export function DriverSurface() {
  const { person } = useSession();
  if (!person) return <SignInScreen />;
  return (
    <>
      <PortalFrame>
        <Outlet />
      </PortalFrame>
      <Toaster placement="portal" />
    </>
  );
}
