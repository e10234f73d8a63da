/*
 * Serves the page of the vehicle whose code is in the address, remounted when that code changes.
 */
import { createFileRoute } from '@tanstack/react-router';
import { VehiclePage } from '../../../../admin.vehicles/vehicle-page.tsx';

export const Route = createFileRoute('/_console/admin/vehicles/$code')({
  component: function VehicleRoute() {
    const { code } = Route.useParams();
    return <VehiclePage key={code} code={code} />;
  },
});
