/*
 * Shows the location page for the slug in the path.
 */
import { createFileRoute } from '@tanstack/react-router';
import { LocationPage } from '../../../../admin-experience/locations/location-page.tsx';

export const Route = createFileRoute('/_console/admin/locations/$location')({
  component: function LocationRoute() {
    const { location } = Route.useParams();
    // The key remounts the page when the slug changes, so no local state carries over between
    // locations.
    return <LocationPage key={location} slug={location} />;
  },
});
