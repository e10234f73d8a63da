// "Submit expense" on the phone: the receipt photo (shrunk like walkaround photos and read at
// once when there is signal, so the driver sees the total), the details, the maintenance detail
// where the category needs it, and the review. The submit keeps the expense on the phone until
// the service has stored it; without signal it waits and sends by itself.
import { useQueryClient } from '@tanstack/react-query';
import { Camera, RotateCcw } from 'lucide-react';
import { useRef, useState, type ReactNode } from 'react';
import { messageOf } from '../../frame/backend/http.ts';
import { invalidateGroups } from '../../frame/query/use-write.ts';
import { EXPENSE_CATEGORIES, EXPENSE_CATEGORY_LABELS, MAINTENANCE_EXPENSES, phoneMoney, rawLabel, TIRE_POSITION_LABELS, TIRE_POSITIONS } from '../../expenses/records.ts';
import { Button } from '../../ui/button.tsx';
import { cn } from '../../ui/cn.ts';
import { Field, Input, Select, Textarea } from '../../ui/field.tsx';
import { toastError, toastInfo, toastSuccess } from '../../ui/toast.tsx';
import { loadOutbox } from '../outbox/outbox-status.ts';
import { queuedLine, WAITING_TITLE } from '../outbox/outbox-words.ts';
import { BackHeader } from '../phone-header.tsx';
import { PhonePage } from '../phone-page.tsx';
import { capturePhoto, shrinkingSettled } from '../walkaround/capture.ts';
import { WAITING_TEXT } from '../walkaround/use-submit.ts';
import { newId } from '../walkaround/new-id.ts';
import { useObjectUrl } from '../walkaround/use-object-url.ts';
import type { CapturedPhoto } from '../flow.ts';
import { canGoOn, digitsOnly, fieldsOf, litSegments, maintenanceOf, newDraft, nextStep, previousStep, type ExpenseDraft } from './expense-flow.ts';
import { expenseKeeper } from './kept-expenses.ts';
import { MyExpensesList } from './my-expenses-list.tsx';
import { readReceiptPhoto, type ReceiptReading } from './read-receipt-photo.ts';
import { deliverExpense, EXPENSE_INVALIDATES } from './send-expense.ts';

/**
 * Without a personId or locationId the form can be filled in, but submit returns without sending.
 * defaultVehicleId is read at the first render, and one that is missing from vehicles does not
 * pass the details step. onSubmitted is called both when the expense was delivered and when it was
 * put in the outbox.
 */
export type ExpenseScreenProps = {
  personId: string | null;
  locationId: string | null;
  locationName: string;
  vehicles: readonly { id: string; code: string; type: string }[];
  defaultVehicleId: string | null;
  onBack: () => void;
  onSubmitted: () => void;
};

/**
 * How far the reading of the current photo has come. 'idle' means no attempt is under way, as
 * before a photo or without signal; 'read' can still carry a null total, which is shown like a
 * failure.
 */
type Reading = { state: 'idle' } | { state: 'reading' } | { state: 'read'; value: ReceiptReading } | { state: 'failed' };

/**
 * One draft holds the current step and every answer, and the category in it decides which steps
 * follow. Answers stay in the draft when the driver goes back or changes the category;
 * maintenanceOf drops those that do not belong when the review and the row are made. The total
 * read from the photo is shown to the driver but is not part of the fields sent.
 */
export default function ExpenseScreen(props: ExpenseScreenProps) {
  const { personId, locationId, locationName, vehicles } = props;
  const client = useQueryClient();
  const [draft, setDraft] = useState<ExpenseDraft>(() => newDraft(props.defaultVehicleId));
  // The photo of the latest render, for callbacks that outlive the render they began in. Shrinking
  // and reading finish later, when their own draft variable may be out of date.
  const photoRef = useRef<CapturedPhoto | null>(null);
  photoRef.current = draft.photo;
  const [reading, setReading] = useState<Reading>({ state: 'idle' });
  const [stage, setStage] = useState<'idle' | 'sending' | 'waiting'>('idle');
  // Merges into the newest draft and not the one of this render, so a shrunk photo arriving late
  // does not undo what was typed in the meantime.
  const set = (patch: Partial<ExpenseDraft>) => setDraft((d) => ({ ...d, ...patch }));
  const vehicleIds = vehicles.map((v) => v.id);

  // Shows the picked photo at once, then swaps in the shrunk copy and has that one read. Each late
  // result is first checked against the current photo's id, so after a retake the results of the
  // old photo are dropped.
  function takePhoto(file: File) {
    const { photo, shrunk } = capturePhoto(file);
    set({ photo });
    // Only an explicit false counts as no signal. The browser's true does not prove that the
    // service can be reached, so the reading can still fail.
    setReading({ state: navigator.onLine === false ? 'idle' : 'reading' });
    void shrunk.then((copy) => {
      // The checks after this one compare with the first photo's id as well, so they depend on the
      // copy keeping that id. When there is no copy, the photo as taken stays in the draft and is
      // read instead.
      if (copy && photoRef.current?.id === photo.id) set({ photo: copy });
      if (navigator.onLine === false) return;
      readReceiptPhoto((copy ?? photo).blob).then(
        (value) => photoRef.current?.id === photo.id && setReading({ state: 'read', value }),
        () => photoRef.current?.id === photo.id && setReading({ state: 'failed' }),
      );
    });
  }

  // Sends the expense, or queues it when there is no signal. In both cases the screen is left only
  // after the awaited step has succeeded; an error keeps the driver on the review with the draft
  // intact, ready to submit again.
  async function submit() {
    const vehicleId = draft.vehicleId;
    if (!personId || !locationId || !vehicleId) return;
    setStage('sending');
    try {
      // Waits for shrinking still under way, so that the smaller copy can be the one sent. The
      // photo is then taken from the ref, because draft here is still the one from the moment of
      // the press.
      await shrinkingSettled();
      const photo = photoRef.current;
      // The photo's id doubles as the expense's id, so submitting again after an error sends the
      // same id and not a second one. The fields go through fieldsOf, which trims the note and
      // turns an empty one into null.
      const kept = { id: photo?.id ?? newId(), fields: fieldsOf(draft, personId, locationId, vehicleId), receipt: photo ? { blob: photo.blob, name: photo.name } : null, locationName, sentOnce: false };
      // Without signal it waits in the phone's outbox, and the driver goes on with the day.
      if (navigator.onLine === false) {
        // The outbox code is loaded here, inside the try, so a failed load or a failed enqueue
        // ends in the error toast. The message that the expense is waiting comes after enqueue has
        // resolved.
        const { enqueue } = await loadOutbox();
        await enqueue(client, { id: kept.id, personId, kind: 'expense', label: 'Expense', payload: kept });
        toastInfo(WAITING_TITLE, queuedLine('Expense'));
        props.onSubmitted();
        return;
      }
      // While this is pending, onWaiting can switch the stage to 'waiting', which shows the notice
      // and changes the button's label. The success message and onSubmitted below are reached only
      // if it resolves.
      await deliverExpense(kept, { keeper: expenseKeeper(), client, onWaiting: () => setStage('waiting') });
      // Not awaited, so the driver does not wait for lists to be read again.
      void invalidateGroups(client, EXPENSE_INVALIDATES);
      toastSuccess('Expense submitted', rawLabel(EXPENSE_CATEGORY_LABELS, draft.category), locationName);
      props.onSubmitted();
    } catch (error) {
      toastError('Could not submit', messageOf(error, 'Try again.'));
    } finally {
      // Runs after success, error and the early return for the outbox alike; without it the
      // review's buttons would stay blocked after an error.
      setStage('idle');
    }
  }

  // Covers sending and waiting, so in both the review's Back is disabled and Submit is pending.
  const busy = stage !== 'idle';
  // The next step follows from the category at the time of the press: from the details, 'fuel'
  // goes to 'confirm' and 'tire' to 'maintenance'. Both directions stop at the ends of the list.
  const forward = () => set({ step: nextStep(draft) });
  const back = () => set({ step: previousStep(draft) });
  // Null while nothing was read or when the reading found no total; the review then has no total
  // row.
  const total = reading.state === 'read' ? reading.value.total_cents : null;

  // One block is rendered per step. The progress bar compares the step's place in the full list
  // with each segment: 'tire' on 'maintenance' is at 2 and lights three of four, while 'fuel' on
  // 'confirm' is at 3 and lights all of its three. Retake clears photo and reading together, so no
  // old total appears beside a new picture.
  return (
    <PhonePage header={<BackHeader onBack={props.onBack} title="Submit expense" detail={locationName || undefined} />}>
      <div className="mb-5 flex gap-1.5" aria-hidden="true">
        {litSegments(draft).map((lit, i) => (
          <span key={i} className={cn('h-1.5 flex-1 rounded-full', lit ? 'bg-primary' : 'bg-line')} />
        ))}
      </div>

      {draft.step === 'photo' && (
        <>
          <StepTitle title="Photo the receipt" line="Take a clear photo of the full receipt. We'll extract the details automatically." />
          <ReceiptPicker photo={draft.photo} onPick={takePhoto} onRetake={() => (set({ photo: null }), setReading({ state: 'idle' }))} />
          {draft.photo && <ReadingLine reading={reading} />}
          <Actions>
            <Button size="lg" block disabled={!canGoOn(draft, vehicleIds)} onClick={forward}>
              Continue
            </Button>
          </Actions>
          <MyExpensesList personId={personId} />
        </>
      )}

      {draft.step === 'details' && (
        <>
          <StepTitle title="Expense details" />
          <div className="flex flex-col gap-4">
            <Field label="Vehicle">
              <Select size="lg" value={draft.vehicleId ?? ''} onChange={(e) => set({ vehicleId: e.target.value || null })}>
                <option value="">Select vehicle</option>
                {vehicles.map((v) => (
                  <option key={v.id} value={v.id}>
                    {v.code} · {v.type}
                  </option>
                ))}
              </Select>
            </Field>
            <Field label="Category">
              <Select size="lg" value={draft.category} onChange={(e) => set({ category: e.target.value })}>
                {EXPENSE_CATEGORIES.map((c) => (
                  <option key={c} value={c}>
                    {EXPENSE_CATEGORY_LABELS[c]}
                  </option>
                ))}
              </Select>
            </Field>
            <Field label="Note (optional)">
              <Textarea value={draft.note} placeholder="Any context for the approver" onChange={(e) => set({ note: e.target.value })} />
            </Field>
          </div>
          <BackAndOn onBack={back} onOn={forward} enabled={canGoOn(draft, vehicleIds)} label={MAINTENANCE_EXPENSES.has(draft.category) ? 'Next' : 'Review'} />
        </>
      )}

      {draft.step === 'maintenance' && (
        <>
          <StepTitle title="Maintenance detail" line={`Required for ${rawLabel(EXPENSE_CATEGORY_LABELS, draft.category)} expenses.`} />
          <div className="flex flex-col gap-4">
            {draft.category === 'tire' && (
              <Field label="Tire position">
                <Select size="lg" value={draft.tirePosition} onChange={(e) => set({ tirePosition: e.target.value })}>
                  {TIRE_POSITIONS.map((p) => (
                    <option key={p} value={p}>
                      {TIRE_POSITION_LABELS[p]}
                    </option>
                  ))}
                </Select>
              </Field>
            )}
            <Field label="Current odometer">
              <Input size="lg" inputMode="numeric" placeholder="Miles" value={draft.odometer} onChange={(e) => set({ odometer: digitsOnly(e.target.value) })} />
            </Field>
            {draft.category !== 'tire' && (
              <Field label="What was done?">
                <Textarea value={draft.description} placeholder="Describe the repair or parts" onChange={(e) => set({ description: e.target.value })} />
              </Field>
            )}
          </div>
          <BackAndOn onBack={back} onOn={forward} enabled={canGoOn(draft, vehicleIds)} label="Review" />
        </>
      )}

      {draft.step === 'confirm' && (
        <>
          <StepTitle title="Review and submit" />
          <PhotoPreview photo={draft.photo} className="mb-4 max-h-56" />
          <ReviewList draft={draft} vehicleCode={vehicles.find((v) => v.id === draft.vehicleId)?.code ?? '—'} locationName={locationName} total={total} />
          <p className="mt-4 text-sm text-text-muted">The receipt will be scanned automatically. Your manager will review and approve the reimbursement.</p>
          {stage === 'waiting' && (
            <p role="status" className="mt-3 rounded-control bg-warning-soft px-3 py-2 text-sm text-warning-ink">
              {WAITING_TEXT}
            </p>
          )}
          <Actions>
            <Button size="lg" variant="secondary" className="flex-1" disabled={busy} onClick={back}>
              Back
            </Button>
            <Button size="lg" className="flex-[2]" pending={busy} pendingLabel={stage === 'waiting' ? 'Waiting for signal…' : 'Submitting...'} onClick={() => void submit()}>
              Submit
            </Button>
          </Actions>
        </>
      )}
    </PhonePage>
  );
}

function StepTitle({ title, line }: { title: string; line?: string }) {
  return (
    <div className="mb-4">
      <h1 className="text-2xl font-bold">{title}</h1>
      {line && <p className="mt-1 text-text-muted">{line}</p>}
    </div>
  );
}

function Actions({ children }: { children: ReactNode }) {
  return <div className="mt-6 flex gap-3">{children}</div>;
}

/**
 * The buttons of the details and maintenance steps. Going on is held back until canGoOn accepts
 * the step, but going back is not, since an unfinished answer stays in the draft. The review has
 * its own pair, because there a running submit blocks Back.
 */
function BackAndOn({ onBack, onOn, enabled, label }: { onBack: () => void; onOn: () => void; enabled: boolean; label: string }) {
  return (
    <Actions>
      <Button size="lg" variant="secondary" className="flex-1" onClick={onBack}>
        Back
      </Button>
      <Button size="lg" className="flex-[2]" disabled={!enabled} onClick={onOn}>
        {label}
      </Button>
    </Actions>
  );
}

/**
 * Renders nothing while there is no URL, so callers can pass a null photo without a check of their
 * own.
 */
function PhotoPreview({ photo, className }: { photo: CapturedPhoto | null; className?: string }) {
  const url = useObjectUrl(photo?.blob);
  if (!url) return null;
  return <img src={url} alt="Receipt" className={cn('w-full rounded-card border border-line bg-surface object-contain', className)} />;
}

/**
 * The file input stays mounted in both states but is visually hidden and out of the tab order; the
 * large button opens it through the ref. The capture attribute asks phones that support it for the
 * rear camera. Retake leads back to that button and does not open the camera by itself.
 */
function ReceiptPicker({ photo, onPick, onRetake }: { photo: CapturedPhoto | null; onPick: (file: File) => void; onRetake: () => void }) {
  const picker = useRef<HTMLInputElement>(null);
  return (
    <>
      <input
        ref={picker}
        type="file"
        accept="image/*"
        capture="environment"
        className="sr-only"
        tabIndex={-1}
        aria-label="Receipt photo"
        onChange={(e) => {
          // The file is taken before the value is reset, because the reset empties the input's
          // file list. Without the reset, picking the same image again would fire no change event.
          const file = e.target.files?.[0];
          e.target.value = ''; // the same image can be picked again
          // A cancelled picker leaves no file, and the current photo stays as it is.
          if (file) onPick(file);
        }}
      />
      {photo ? (
        <div className="flex flex-col gap-3">
          <PhotoPreview photo={photo} className="max-h-72" />
          <Button variant="secondary" size="lg" block onClick={onRetake}>
            <RotateCcw className="size-5" aria-hidden="true" /> Retake
          </Button>
        </div>
      ) : (
        <button
          type="button"
          onClick={() => picker.current?.click()}
          className="flex h-48 w-full flex-col items-center justify-center gap-2 rounded-card border-2 border-dashed border-line-strong bg-surface text-text-muted hover:border-primary hover:text-primary"
        >
          <Camera className="size-8" aria-hidden="true" />
          <span className="font-semibold">Tap to capture receipt</span>
        </button>
      )}
    </>
  );
}

/**
 * The states are ruled out one after another, so that past the third test TypeScript knows there
 * is a value with a total. The order matters: reading.value exists in the 'read' state alone.
 */
function ReadingLine({ reading }: { reading: Reading }) {
  if (reading.state === 'idle') return <p className="mt-3 text-sm text-text-muted">The receipt will be read when it is sent.</p>;
  if (reading.state === 'reading') return <p className="mt-3 text-sm text-text-muted" role="status">Reading the receipt…</p>;
  // Compared with null and not tested for truth, so a total of 0 is shown as an amount and not as
  // unreadable.
  if (reading.state === 'failed' || reading.value.total_cents === null) {
    return <p className="mt-3 text-sm text-text-muted">The total could not be read. Your manager will check the photo.</p>;
  }
  const { value } = reading;
  return (
    <div className="mt-3 rounded-card border border-line bg-surface px-4 py-3" role="status">
      <p className="text-sm text-text-muted">Read from the receipt{value.merchant ? ` · ${value.merchant}` : ''}</p>
      <p className="text-lg font-bold tabular">Total {phoneMoney(value.total_cents)}</p>
    </div>
  );
}

/**
 * Lists what is about to be sent. It takes the maintenance values from the same function as the
 * row, so the two agree: a tire position chosen before switching to 'fuel' appears in neither.
 */
function ReviewList({ draft, vehicleCode, locationName, total }: { draft: ExpenseDraft; vehicleCode: string; locationName: string; total: number | null }) {
  const m = maintenanceOf(draft);
  // These three rows are there for every category, the ones below only when they have a value. The
  // labels also serve as React keys, so each has to be unique.
  const rows: [string, string][] = [
    ['Vehicle', vehicleCode],
    ['Category', rawLabel(EXPENSE_CATEGORY_LABELS, draft.category)],
    ['Location', locationName],
  ];
  if (m.tire_position) rows.push(['Tire position', rawLabel(TIRE_POSITION_LABELS, m.tire_position)]);
  // Zero is a valid reading, hence the test against null. The digits became a number in
  // maintenanceOf, so '045210' shows as 45,210.
  if (m.odometer !== null) rows.push(['Odometer', m.odometer.toLocaleString('en-US')]);
  if (m.maintenance_description) rows.push(['Description', m.maintenance_description]);
  // Trimmed as in fieldsOf, so a note of spaces gets no row here and is sent as null.
  if (draft.note.trim()) rows.push(['Note', draft.note.trim()]);
  // In cents, as read from the photo; a total of 0 still gets its row.
  if (total !== null) rows.push(['Receipt total', phoneMoney(total)]);
  return (
    <dl className="divide-y divide-line rounded-card border border-line bg-surface">
      {rows.map(([k, v]) => (
        <div key={k} className="flex justify-between gap-4 px-4 py-2.5">
          <dt className="text-text-muted">{k}</dt>
          <dd className="text-right font-medium break-words">{v}</dd>
        </div>
      ))}
    </dl>
  );
}
