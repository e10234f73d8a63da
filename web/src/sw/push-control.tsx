// "Notifications on this phone": turns this browser's push subscription on and says where it
// stands. Whether a type reaches the person at all stays with the in-app preferences.
import { useEffect, useState } from 'react';
import { useWrite } from '../frame/query/use-write.ts';
import { Button } from '../ui/button.tsx';
import { LoadingLine } from '../ui/status-lines.tsx';
import { pushState, turnOnPush, type PushState } from './push-subscription.ts';

/**
 * Typing this as a Record makes the compiler demand a text for any state added to PushState.
 */
const STATE_TEXT: Record<PushState, string> = {
  on: 'Notifications are on for this phone.',
  off: 'Get new notices on this phone as notifications, even when the app is closed.',
  blocked: 'Notifications are blocked for this site. Allow them in the browser settings.',
  unsupported: 'This browser cannot show notifications.',
};

export function PushControl() {
  // Null means the browser has not answered yet, which is different from "off".
  const [state, setState] = useState<PushState | null>(null);
  useEffect(() => {
    let live = true;
    // If the check itself fails, the state becomes "off", so the driver still gets the button to
    // try.
    pushState().then(
      (s) => live && setState(s),
      () => live && setState('off'),
    );
    // Stops a late answer from setting state after the component has unmounted.
    return () => {
      live = false;
    };
  }, []);
  const turnOn = useWrite({
    run: turnOnPush,
    errorTitle: 'Could not turn on notifications',
    success: 'Notifications on',
    onSuccess: () => setState('on'),
    // Reads the state again after a failure: a refused permission turns "off" into "blocked",
    // which swaps the button for the settings hint. If this read fails too, the state stays as it
    // was.
    onError: () => void pushState().then(setState, () => undefined),
  });
  if (!state) return <LoadingLine>Checking notifications on this phone…</LoadingLine>;
  return (
    <div className="flex flex-col gap-2" data-testid="push-control">
      <p className={state === 'blocked' ? 'text-warning-ink' : 'text-text-muted'}>{STATE_TEXT[state]}</p>
      {state === 'off' && (
        <Button size="lg" block variant="secondary" pending={turnOn.isPending} pendingLabel="Turning on…" onClick={() => turnOn.mutate()}>
          Turn on notifications
        </Button>
      )}
    </div>
  );
}
