// The console surface (/ and /admin/…): the frame's sign-in screen while signed out, else the
// location scope and the console frame around the page. The role gate itself runs in the
// route's beforeLoad (frame/routing/gates.ts), before any of this code is downloaded.
import { Navigate, Outlet } from '@tanstack/react-router';
import { isConsoleRole } from '../frame/records/labels.ts';
import { ScopeProvider } from '../frame/scope/scope-context.tsx';
import { useSession } from '../frame/session/session-context.ts';
import { SignInScreen } from '../frame/session/sign-in-screen.tsx';
import { Toaster } from '../ui/toast.tsx';
import { ConsoleFrame } from './console-frame.tsx';

export function ConsoleSurface() {
  const { person } = useSession();
  if (!person) return <SignInScreen />;
  if (!isConsoleRole(person.role)) return <Navigate to="/driver" replace />;
  return (
    <ScopeProvider>
      <ConsoleFrame>
        <Outlet />
      </ConsoleFrame>
      <Toaster placement="console" />
    </ScopeProvider>
  );
}
