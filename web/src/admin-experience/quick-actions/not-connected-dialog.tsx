// The dialog of a quick action whose feature is not connected yet: what arrives when, and Close.
import { Button } from '../../ui/button.tsx';
import { Dialog } from '../../ui/dialog.tsx';

export function NotConnectedDialog({ action, lines, onClose }: { action: string; lines: readonly string[]; onClose: () => void }) {
  return (
    <Dialog
      open
      onOpenChange={(open) => !open && onClose()}
      title={action}
      description="Not yet connected."
      size="sm"
      footer={<Button onClick={onClose}>Close</Button>}
    >
      <div className="space-y-1.5">
        {lines.map((line, i) => (
          <p key={line} className={i === 0 ? 'font-medium' : 'text-text-muted'}>
            {line}
          </p>
        ))}
      </div>
    </Dialog>
  );
}
