// The vehicle's sticker: its code, type and QR token, as a scannable code and as text. "Copy
// token" copies the whole token; "Print" prints the sticker alone (a print-only copy of it
// replaces the page on paper while this dialog is open).
import { Copy, Printer } from 'lucide-react';
import { createPortal } from 'react-dom';
import { Button } from '../ui/button.tsx';
import { Dialog } from '../ui/dialog.tsx';
import { toastError, toastSuccess } from '../ui/toast.tsx';
import { QrCode } from './qr-code.tsx';

/**
 * Shows a vehicle's sticker in a dialog and keeps a second copy ready for paper. Both copies are
 * drawn by Sticker from the same vehicle, so the print matches the preview. The second one is
 * mounted for as long as the dialog is, which lets Print simply call window.print with nothing to
 * prepare first.
 */
type StickerVehicle = { code: string; type: string; qr_token: string };

/**
 * On screen the copy is hidden; on paper every other direct child of body is hidden instead. This
 * works only while the copy is itself a direct child of body, since inside another element it
 * would vanish along with that parent. The class name must match the one on the portal's div.
 */
const PRINT_CSS = `
.vemlo-sticker-print { display: none; }
@media print {
  @page { margin: 12mm; }
  body > *:not(.vemlo-sticker-print) { display: none !important; }
  .vemlo-sticker-print { display: flex !important; justify-content: center; padding-top: 10mm; }
}`;

/**
 * The QR code and the text line carry the same token, so it can be typed in when scanning fails.
 * break-all lets a long token wrap inside the 320px frame.
 */
function Sticker({ vehicle }: { vehicle: StickerVehicle }) {
  return (
    <div className="flex w-full max-w-[320px] flex-col items-center rounded-card border-2 border-dashed border-line-strong bg-white px-5 py-5 text-center text-black">
      <p className="text-[11px] font-bold tracking-[0.2em] text-text-muted">VEMLO</p>
      <p className="mt-1 text-2xl font-bold tracking-wide">{vehicle.code}</p>
      <p className="text-sm text-text-muted">{vehicle.type}</p>
      <QrCode text={vehicle.qr_token} label={`QR code of ${vehicle.code}`} className="mt-3 size-44" />
      <p className="mt-3 font-mono text-xs break-all">{vehicle.qr_token}</p>
    </div>
  );
}

export function StickerDialog({ vehicle, onClose }: { vehicle: StickerVehicle; onClose: () => void }) {
  async function copy() {
    try {
      // Stays inside the try because the browser may refuse the write, and navigator.clipboard is
      // undefined on pages not served securely; both end in the error toast.
      await navigator.clipboard.writeText(vehicle.qr_token);
      // Reached only after the awaited write has succeeded.
      toastSuccess('Token copied');
    } catch (error) {
      toastError('Could not copy', error);
    }
  }
  return (
    <>
      <Dialog
        open
        onOpenChange={(open) => !open && onClose()}
        title={`Sticker for ${vehicle.code}`}
        description="The token is what the sticker encodes, not the vehicle id, so a sticker can be reprinted without touching a single inspection that points at this vehicle."
        footer={
          <>
            <Button variant="secondary" onClick={() => void copy()}>
              <Copy className="size-4" /> Copy token
            </Button>
            <Button onClick={() => window.print()}>
              <Printer className="size-4" /> Print
            </Button>
          </>
        }
      >
        <div className="flex justify-center py-2">
          <Sticker vehicle={vehicle} />
        </div>
      </Dialog>
      {createPortal(
        <div className="vemlo-sticker-print" aria-hidden="true">
          <style>{PRINT_CSS}</style>
          <Sticker vehicle={vehicle} />
        </div>,
        document.body,
      )}
    </>
  );
}
