import { createFileRoute } from '@tanstack/react-router';
import { ConsolePage } from '../../../../admin-experience/console-page.tsx';

export const Route = createFileRoute('/_console/admin/vehicles/$code')({
  component: function VehicleRoute() {
    const { code } = Route.useParams();
    return <ConsolePage title="Vehicles" detail={`The page of vehicle ${code} arrives here.`} />;
  },
});
