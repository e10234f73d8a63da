// "Submit expense" from the home tab. Expense capture on the phone is not switched on yet, so
// this screen says what to do with a receipt in the meantime and leads back home.
import { Receipt } from 'lucide-react';
import { Button } from '../ui/button.tsx';
import { BackHeader } from './phone-header.tsx';
import { PhonePage } from './phone-page.tsx';

export default function ExpenseScreen({ locationName, onBack }: { locationName: string; onBack: () => void }) {
  return (
    <PhonePage header={<BackHeader onBack={onBack} title="Submit expense" detail={locationName || undefined} />}>
      <div className="flex flex-col items-start gap-3">
        <span className="flex size-12 items-center justify-center rounded-full bg-primary-soft text-primary">
          <Receipt aria-hidden="true" className="size-6" />
        </span>
        <h1 className="text-2xl font-bold">Expenses</h1>
        <p>Sending expenses from the phone is not available yet. Keep the receipt and give it to your manager at the end of your shift.</p>
      </div>
      <div className="mt-auto pt-6">
        <Button size="lg" block onClick={onBack}>
          Back to home
        </Button>
      </div>
    </PhonePage>
  );
}
