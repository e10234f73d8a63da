/*
 * Puts the driver page at the index path of the driver portal.
 */
import { createFileRoute } from '@tanstack/react-router';
import { DriverPage } from '../../driver-experience/driver-page.tsx';

export const Route = createFileRoute('/driver/')({
  component: DriverPage,
});
