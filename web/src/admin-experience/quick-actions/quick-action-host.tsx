// Renders the open quick action's dialog. Each action maps to its dialog here; the people and
// scheduling dialogs plug in where their entries say so.
import { lazy, Suspense, type ComponentType } from 'react';
import { NotConnectedDialog } from './not-connected-dialog.tsx';
import { useQuickActions, type QuickAction } from './quick-actions.tsx';

/**
 * A dialog receives no open flag: being mounted is what opens it.
 */
type ActionDialog = ComponentType<{ onClose: () => void }>;

/**
 * lazy needs a module with a default export, so these imports rewrap the named one.
 */
const AddDriverDialog = lazy(() => import('../../admin.people/add-driver-dialog.tsx').then((m) => ({ default: m.AddDriverDialog })));
const PostJobDialog = lazy(() => import('../recruiting/postings/postings-tab.tsx').then((m) => ({ default: m.PostJobDialog })));
const CreateShiftDialog = lazy(() => import('../scheduling/create-shift-dialog.tsx').then((m) => ({ default: m.CreateShiftDialog })));
const VehicleQuickAdd = lazy(() => import('../../admin.vehicles/vehicle-dialog.tsx').then((m) => ({ default: m.VehicleQuickAdd })));

/**
 * Called once per entry at load time, which keeps the component's identity stable; calling it
 * during render would remount the dialog each time.
 */
function notConnected(action: string, lines: string[]): ActionDialog {
  return function Placeholder({ onClose }) {
    return <NotConnectedDialog action={action} lines={lines} onClose={onClose} />;
  };
}

const CRM_LINE = 'The CRM import is deferred until leads can carry a company and a contact.';

/**
 * The Record type makes the compiler demand a dialog for each quick action.
 */
export const ACTION_DIALOGS: Record<QuickAction, ActionDialog> = {
  'Add driver': AddDriverDialog,
  'Add vehicle': VehicleQuickAdd,
  'Create shift': CreateShiftDialog,
  'Add lead': notConnected('Add lead', ['Add lead arrives with Step 6', CRM_LINE]),
  'Post job': PostJobDialog,
};

export function QuickActionHost() {
  const { current, close, opening } = useQuickActions();
  // Closing sets current to null, which unmounts the dialog and discards its state.
  if (!current) return null;
  const ActionDialog = ACTION_DIALOGS[current];
  // The key changes with each opening, so opening the same action again, say from count 3 to 4,
  // remounts it with fresh state.
  return (
    <Suspense fallback={null}>
      <ActionDialog key={opening} onClose={close} />
    </Suspense>
  );
}
