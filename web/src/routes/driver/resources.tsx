/*
 * Puts the resources page at /driver/resources, under the driver portal's route.
 */
import { createFileRoute } from '@tanstack/react-router';
import { ResourcesPage } from '../../driver-experience/resources-page.tsx';

export const Route = createFileRoute('/driver/resources')({
  component: ResourcesPage,
});
