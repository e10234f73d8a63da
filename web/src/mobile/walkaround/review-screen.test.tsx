/*
 * Renders the review screen with a fully photographed walkaround and checks what the driver reads
 * there. One case opens a flagged area in the viewer; the others look at the message left by a
 * failed submit.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWith } from '../../testing/render.tsx';
import { emptyWalkaround, type Walkaround } from '../flow.ts';
import { ReviewScreen } from './review-screen.tsx';

/**
 * The id follows the step, so step 0 has 'p0', which the upload marks below refer to.
 */
const photo = (step: number) => ({ id: `p${step}`, blob: new Blob(['x'], { type: 'image/jpeg' }), name: `${step}.jpg` });

/**
 * The patch is spread last, so a case names only the fields it cares about and may replace the
 * odometer or photos too.
 */
function review(patch: Partial<Walkaround>) {
  const walkaround = { ...emptyWalkaround('pre_shift', 'run-1'), odometer: '100', photos: Array.from({ length: 12 }, (_, i) => photo(i)), ...patch };
  renderWith(
    <ReviewScreen walkaround={walkaround} vehicleCode="VEN-02" locationName="Venholt" driverName="Marcus Bell" pending={false} stage={{ stage: 'idle' }} onBack={() => undefined} onSubmit={() => undefined} />,
  );
}

describe('the review', () => {
  it('shows a flagged area in the viewer as an issue with its note, never as "Looks good"', async () => {
    // Index 4 is the fifth area in the list, "Rear of Vehicle", which the button's name must
    // match.
    review({ flagged: [4], notes: { 4: 'Scraped bumper' } });
    fireEvent.click(screen.getByRole('button', { name: 'Rear of Vehicle, issue reported' }));
    await waitFor(() => expect(screen.getByText('Issue reported on this step')).toBeTruthy());
    expect(screen.getByText('Scraped bumper')).toBeTruthy();
    expect(screen.queryByText('Looks good')).toBeNull();
  });

  // The last column says whether the screen may speak of having signal: that advice fits a lost
  // connection, but resending the same reading would not cure a refusal.
  it.each<[string, Walkaround['failure'], string, boolean]>([
    ['a lost connection', { kind: 'connection', message: 'Could not reach the server. Check your connection.' }, 'Not sent yet. This walkaround is kept on this phone: submit it again when you have signal.', true],
    ['a refusal', { kind: 'refused', message: 'Enter the odometer reading as a whole number between 0 and 2,000,000.' }, 'Not sent: Enter the odometer reading as a whole number between 0 and 2,000,000.', false],
  ])('after %s says so', (_name, failure, text, signal) => {
    // One photo is marked as already uploaded, so the message is checked on a partly sent
    // walkaround.
    review({ failure, uploaded: { 0: 'p0' } });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryAllByText(/when you have signal/).length > 0).toBe(signal);
  });
});
