// A vehicle's status as a chip in its tone, the value with spaces for underscores.
import { VEHICLE_STATUS_TONES, toneOf } from '../frame/records/labels.ts';
import { Badge } from '../ui/badge.tsx';
import { statusText } from './vehicle-writes.ts';

export function VehicleStatusBadge({ status }: { status: string }) {
  return <Badge tone={toneOf(VEHICLE_STATUS_TONES, status)}>{statusText(status)}</Badge>;
}
