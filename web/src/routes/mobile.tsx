// The phone app: any signed-in person; it shows its own sign-in screen.
import { createFileRoute } from '@tanstack/react-router';
import { MobileApp } from '../mobile/mobile-app.tsx';

export const Route = createFileRoute('/mobile')({
  component: MobileApp,
});
