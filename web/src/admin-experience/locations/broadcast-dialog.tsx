// "Broadcast to Team": a message to every active driver authorized at the location, on the
// channels each has left on. The text stays while the page is shown, until a send succeeds.
import { useRef } from 'react';
import { Button } from '../../ui/button.tsx';
import { Dialog } from '../../ui/dialog.tsx';
import { Field, Textarea } from '../../ui/field.tsx';
import type { Location } from '../../frame/records/types.ts';
import { useBroadcast } from './location-writes.ts';

type Props = {
  location: Pick<Location, 'id' | 'name'>;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  text: string;
  onText: (text: string) => void;
};

export function BroadcastDialog({ location, open, onOpenChange, text, onText }: Props) {
  const send = useBroadcast(location);
  // A second press lands before the button shows it is sending: it is not sent again.
  const sending = useRef(false);
  const submit = async () => {
    if (sending.current) return;
    sending.current = true;
    try {
      if (await send.mutateAsync(text)) {
        onText('');
        onOpenChange(false);
      }
    } finally {
      sending.current = false;
    }
  };
  return (
    <Dialog
      open={open}
      onOpenChange={onOpenChange}
      title={`Broadcast to ${location.name}`}
      description="Goes to every active driver authorized here, on the channels each of them has left on."
      footer={
        <>
          <Button variant="secondary" onClick={() => onOpenChange(false)}>
            Cancel
          </Button>
          <Button disabled={!text.trim() || send.isPending} pending={send.isPending} pendingLabel="Sending…" onClick={() => void submit()}>
            Send broadcast
          </Button>
        </>
      }
    >
      <Field label="Message">
        <Textarea rows={5} value={text} onChange={(e) => onText(e.target.value)} placeholder="Type the update your team needs right now…" maxLength={1000} />
      </Field>
    </Dialog>
  );
}
