// Stands in for vehicle choice until that screen lands: names the driver and offers sign-out.
import { ArrowLeft, LogOut } from 'lucide-react';
import { Button } from '../ui/button.tsx';
import { PhonePage, Wordmark } from './phone-page.tsx';

/**
 * Nothing can be chosen here, so there is no callback for going on: the two ways out are back, in
 * the header, and sign-out, at the foot of the page. Both callbacks go straight to their buttons
 * and no state is kept, so the caller has to do the actual navigation and sign-out.
 */
export function VehicleChoicePlaceholder({ name, onBack, onSignOut }: { name: string; onBack: () => void; onSignOut: () => void }) {
  return (
    <PhonePage
      header={
        <div className="flex items-center gap-3">
          <button type="button" onClick={onBack} aria-label="Back" className="-ml-2 rounded-full p-2 text-white hover:bg-ink-raised">
            <ArrowLeft className="size-6" />
          </button>
          <Wordmark />
        </div>
      }
    >
      <h1 className="text-2xl font-bold">Choose your vehicle</h1>
      <p className="mt-2 text-text-muted">Signed in as {name}.</p>
      <p className="mt-6 rounded-card border border-line bg-surface p-4 text-text-muted">Vehicle choice is not yet connected.</p>
      <div className="mt-auto pt-6">
        <Button variant="secondary" size="lg" block onClick={onSignOut}>
          <LogOut className="size-5" aria-hidden="true" /> Sign out
        </Button>
      </div>
    </PhonePage>
  );
}
