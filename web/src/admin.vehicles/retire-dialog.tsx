// The retire confirmation, from the fleet list (the list's words, the code in the toast) or
// from the vehicle page (the page's words, no description).
import { Button } from '../ui/button.tsx';
import { Dialog } from '../ui/dialog.tsx';
import { useRetireVehicle } from './vehicle-writes.ts';

/**
 * Asks for confirmation, then retires the vehicle through useRetireVehicle. The caller's "from"
 * value changes only the wording, here and in the toast and pending label; the write is the same
 * for both. While the write is pending, Cancel is disabled and requests to close are ignored, so
 * the dialog stays up until the outcome is known.
 */
const KEPT = { list: 'inspections, issues and shift history', page: 'inspections, issues and photos' } as const;

export function RetireDialog({ vehicle, from, onClose }: { vehicle: { id: string; code: string }; from: 'list' | 'page'; onClose: () => void }) {
  // Closing hangs on success and not on the click, so a failed write leaves the dialog open for
  // another try.
  const retire = useRetireVehicle({
    success: from === 'list' ? { title: 'Vehicle retired', parts: [vehicle.code] } : 'Vehicle retired',
    onSuccess: onClose,
  });
  return (
    <Dialog
      open
      onOpenChange={(open) => !open && !retire.isPending && onClose()}
      title={`Retire ${vehicle.code}?`}
      size="sm"
      footer={
        <>
          <Button variant="secondary" onClick={onClose} disabled={retire.isPending}>
            Cancel
          </Button>
          <Button variant="danger" pending={retire.isPending} pendingLabel={from === 'list' ? 'Retiring…' : undefined} onClick={() => retire.mutate(vehicle)}>
            Retire vehicle
          </Button>
        </>
      }
    >
      <p className="text-text-muted">
        It leaves the fleet and stops appearing on schedules and walkarounds. Nothing is deleted: its {KEPT[from]} stay exactly where they are.
      </p>
    </Dialog>
  );
}
