// The driver portal: any signed-in person.
import { createFileRoute } from '@tanstack/react-router';
import { DriverSurface } from '../../driver-experience/driver-surface.tsx';

export const Route = createFileRoute('/driver')({
  component: DriverSurface,
});
