// "Post announcement": an announcement for everyone working at the location, kept in their
// inbox and sent to them as a notice.
import { useRef, useState } from 'react';
import { Button } from '../../ui/button.tsx';
import { Dialog } from '../../ui/dialog.tsx';
import { Field, Input, Textarea } from '../../ui/field.tsx';
import type { Location } from '../../frame/records/types.ts';
import { usePostAnnouncement } from './location-writes.ts';

/**
 * The draft lives in this component, so cancelling hides the dialog but keeps the text for as long
 * as the component stays mounted.
 */
export function AnnouncementDialog({ location, open, onOpenChange }: { location: Pick<Location, 'id' | 'name'>; open: boolean; onOpenChange: (open: boolean) => void }) {
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const post = usePostAnnouncement(location);
  // One press, one announcement: a second press while it posts is ignored.
  const posting = useRef(false);
  // The guard is a ref because it changes at once, while `isPending` reaches the button only with
  // the next render; two quick presses could both find it false.
  const submit = () => {
    if (posting.current) return;
    posting.current = true;
    post.mutate(
      { title, body },
      {
        // The draft is cleared and the dialog closed only on success, so a failed post leaves the
        // text ready to send again.
        onSuccess: () => {
          setTitle('');
          setBody('');
          onOpenChange(false);
        },
        // Runs after success and failure alike. Releasing the guard only on success would block a
        // retry after a failed post.
        onSettled: () => {
          posting.current = false;
        },
      },
    );
  };
  // A title of spaces keeps the button disabled; the announcement text may be empty.
  return (
    <Dialog
      open={open}
      onOpenChange={onOpenChange}
      title={`Announcement for ${location.name}`}
      description="Everyone working here finds it in their inbox and gets a notice of it."
      footer={
        <>
          <Button variant="secondary" onClick={() => onOpenChange(false)}>
            Cancel
          </Button>
          <Button disabled={!title.trim() || post.isPending} pending={post.isPending} pendingLabel="Posting…" onClick={submit}>
            Post announcement
          </Button>
        </>
      }
    >
      <div className="flex flex-col gap-3">
        <Field label="Title">
          <Input value={title} onChange={(e) => setTitle(e.target.value)} placeholder="Holiday hours this weekend" maxLength={200} />
        </Field>
        <Field label="Announcement">
          <Textarea rows={5} value={body} onChange={(e) => setBody(e.target.value)} placeholder="What everyone here should know, and from when." maxLength={5000} />
        </Field>
      </div>
    </Dialog>
  );
}
