// "Request tomorrow off" on the phone: a one-day request for tomorrow's local date; other dates
// are chosen in the driver portal.
import { addDays, localDate, monthDay } from '../frame/format.ts';
import { useWrite } from '../frame/query/use-write.ts';
import { Button } from '../ui/button.tsx';
import { TIME_OFF_INVALIDATES, requestTimeOff } from './time-off.ts';

export function RequestTomorrowOff({ personId }: { personId: string | null | undefined }) {
  const send = useWrite({
    run: (day: string) => requestTimeOff(personId ?? '', day, day),
    invalidate: TIME_OFF_INVALIDATES,
    errorTitle: 'Could not send request',
    success: (_r, day) => ({ title: 'Time off request sent', parts: [monthDay(day), 'edit dates on the desktop app'] }),
  });
  return (
    <Button
      size="lg"
      block
      variant="secondary"
      disabled={!personId}
      pending={send.isPending}
      pendingLabel="Sending…"
      onClick={() => send.mutate(addDays(localDate(), 1))}
    >
      Request tomorrow off
    </Button>
  );
}
