// "Actions": reset password, send the invitation again, change locations and role, remove or
// (admins) reinstate. Reset, invite, remove and reinstate ask first, then call manage-person.
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import type { PersonRecord } from '../frame/records/types.ts';
import { useWrite } from '../frame/query/use-write.ts';
import { Button } from '../ui/button.tsx';
import { Callout } from '../ui/callout.tsx';
import { Dialog } from '../ui/dialog.tsx';
import { Panel } from './panel.tsx';
import { invitationPendingQuery } from './people-reads.ts';
import { reopenedLine } from './people-text.ts';
import { MANAGE_GROUPS, managePerson, type ManageAction, type ManageReply } from './people-writes.ts';
import { LocationsRoleDialog } from './locations-role-dialog.tsx';

/**
 * The wording of one action's dialog and of the toast after it. `title` and `toast` are functions
 * because they need the person's name or the service's reply; `extra` adds a highlighted warning,
 * and `alert` turns the confirm button into the danger style.
 */
type Confirmation = {
  title: (name: string) => string;
  text: string;
  extra?: string;
  confirm: string;
  alert?: boolean;
  toast: (name: string, reply: ManageReply) => { title: string; parts?: string[] };
};

/**
 * Typing this as a Record over ManageAction makes the compiler demand an entry for each action, so
 * the dialog can look one up without checking that it exists.
 */
export const CONFIRMATIONS: Record<ManageAction, Confirmation> = {
  reset_password: {
    title: (name) => `Reset ${name}'s password?`,
    text: 'Their current password stops working and they are signed out everywhere. A single-use link to choose a new password is emailed to them.',
    confirm: 'Reset and email',
    // The address comes from the reply. If it is missing, the sentence still reads: "A reset link
    // was emailed to them."
    toast: (_name, reply) => ({ title: 'Password reset', parts: [`A reset link was emailed to ${reply.emailed ?? 'them'}.`] }),
  },
  invite: {
    title: (name) => `Send ${name} the invitation again?`,
    text: 'A new single-use link to choose their first password is emailed to them, valid for 3 days. Earlier links stop working.',
    confirm: 'Send invitation',
    toast: (_name, reply) => ({ title: 'Invitation sent', parts: [`Sent to ${reply.emailed ?? 'them'}.`] }),
  },
  remove: {
    title: (name) => `Remove ${name} from Vemlo?`,
    text: 'This deactivates them, revokes their login, and unassigns every future shift they hold, which become open slots. They disappear from every list and picker. Nothing is deleted: their walkarounds, issues, notes and past shifts are kept exactly as they are.',
    extra: 'They will not be able to sign in again until an admin reinstates them.',
    confirm: 'Remove',
    alert: true,
    // The count of reopened shifts is known only from the reply, so the toast can state it while
    // the question beforehand cannot.
    toast: (name, reply) => ({ title: `${name} removed`, parts: [reopenedLine(reply.shifts_reopened)] }),
  },
  reinstate: {
    title: (name) => `Put ${name} back?`,
    text: 'Their login works again and they reappear in every list. Their shifts are not restored; assign them again.',
    confirm: 'Reinstate',
    toast: (name) => ({ title: `${name} is back` }),
  },
};

/**
 * Asks, then runs one action on one person. Cancelling, dismissing and succeeding all end in
 * onClose; a failure does not, so the dialog stays open for another try.
 */
function ConfirmDialog({ person, action, onClose }: { person: PersonRecord; action: ManageAction; onClose: () => void }) {
  const c = CONFIRMATIONS[action];
  // The write takes no input, since the action and the person are fixed by the props. That is why
  // the button calls mutate with nothing.
  const run = useWrite({
    run: () => managePerson(action, person.id),
    invalidate: MANAGE_GROUPS,
    errorTitle: 'That did not work',
    success: (reply) => c.toast(person.name, reply),
    onSuccess: onClose,
  });
  // `open` is constantly true: the dialog is shown by being mounted and goes away when the parent
  // clears its state. Only a request to close is passed on.
  return (
    <Dialog
      open
      size="sm"
      onOpenChange={(open) => !open && onClose()}
      title={c.title(person.name)}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          <Button variant={c.alert ? 'danger' : 'primary'} pending={run.isPending} pendingLabel="Working…" onClick={() => run.mutate()}>
            {c.confirm}
          </Button>
        </>
      }
    >
      <p>{c.text}</p>
      {c.extra && (
        <Callout tone="alert" className="mt-3">
          {c.extra}
        </Callout>
      )}
    </Dialog>
  );
}

/**
 * Offers the actions that fit the person's state and the viewer's role, and mounts the dialog for
 * the chosen one.
 */
export function ActionsPanel({ person, viewerRole, viewerId }: { person: PersonRecord; viewerRole: string; viewerId: string }) {
  // One value instead of a flag per dialog, so at most one can be open. 'locations' is kept apart
  // from the manage actions because it has its own dialog and no entry in CONFIRMATIONS.
  const [open, setOpen] = useState<ManageAction | 'locations' | null>(null);
  // Any removal time counts as removed. That leaves the locations button and, for admins,
  // Reinstate; otherwise reset and remove are offered, plus the invitation while it is pending.
  const removed = Boolean(person.removed_at);
  // Undefined while loading or after a failed read, so the comparison with true keeps the
  // invitation button away until the pending invitation is confirmed.
  const invited = useQuery(invitationPendingQuery(person.id)).data === true;
  const close = () => setOpen(null);
  // The role can be changed only by an admin, and not on their own record: the viewer's id must
  // differ from the person's. Other viewers still get the dialog for locations. Ruling out
  // 'locations' also narrows `open` to the actions that ConfirmDialog accepts.
  return (
    <Panel title="Actions">
      <div className="flex flex-col items-stretch gap-2">
        {/* A removed person cannot use a link; the service refuses both until they are back. */}
        {!removed && (
          <Button variant="secondary" onClick={() => setOpen('reset_password')}>
            Reset password
          </Button>
        )}
        {!removed && invited && (
          <>
            <p className="text-xs text-text-muted">They have not chosen a password yet.</p>
            <Button variant="secondary" onClick={() => setOpen('invite')}>
              Send invitation again
            </Button>
          </>
        )}
        <Button variant="secondary" onClick={() => setOpen('locations')}>
          Change locations and role
        </Button>
        {!removed && (
          <Button variant="secondary" className="text-alert-ink" onClick={() => setOpen('remove')}>
            Remove from Vemlo
          </Button>
        )}
        {removed && viewerRole === 'admin' && <Button onClick={() => setOpen('reinstate')}>Reinstate</Button>}
      </div>
      {open === 'locations' && <LocationsRoleDialog person={person} canChangeRole={viewerRole === 'admin' && viewerId !== person.id} onClose={close} />}
      {open && open !== 'locations' && <ConfirmDialog person={person} action={open} onClose={close} />}
    </Panel>
  );
}
