// The vehicle page's notice of services that have fallen due (by date or by miles), for the
// managers who can book them; it reads the same service log as the Maintenance tab.
import { localDate } from '../../frame/format.ts';
import { Callout } from '../../ui/callout.tsx';
import { serviceLine, serviceState, serviceTypeLabel, useServiceLog } from './service-log.ts';

export function ServiceDueNotice({ vehicleId, odometer }: { vehicleId: string; odometer: number | null }) {
  const log = useServiceLog(vehicleId);
  const today = localDate();
  const due = (log.data ?? []).filter((r) => serviceState(r, today, odometer) === 'overdue');
  if (!due.length) return null;
  return (
    <Callout tone="alert">
      <p className="font-semibold">{due.length === 1 ? 'Service due' : `${due.length} services due`}</p>
      <ul>
        {due.map((r) => (
          <li key={r.id}>
            {serviceTypeLabel(r.type)} · {serviceLine(r)}
          </li>
        ))}
      </ul>
    </Callout>
  );
}
