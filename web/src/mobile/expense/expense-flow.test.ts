/*
 * Checks the expense flow's rules without rendering a screen: which steps a category goes through,
 * when a step lets the driver go on, how many progress segments light up, and what the sent row
 * carries. Each case builds its draft from one complete starting draft and changes just the fields
 * it is about. The results come straight from the flow's functions, so no browser, storage or
 * network is involved.
 */
import { describe, expect, it } from 'vitest';
import { canGoOn, digitsOnly, fieldsOf, litSegments, newDraft, nextStep, previousStep, stepsOf, type ExpenseDraft } from './expense-flow.ts';

/**
 * The flow only asks whether a photo is there, so one byte of content is enough.
 */
const photo = { id: 'p1', blob: new Blob(['x']), name: 'r.jpg' };
/**
 * The patch is spread last so that a case can also take something away, such as the photo with
 * null.
 */
const draft = (patch: Partial<ExpenseDraft>): ExpenseDraft => ({ ...newDraft('v1'), photo, ...patch });

describe('the expense flow', () => {
  it.each([
    ['fuel', ['photo', 'details', 'confirm']],
    ['tire', ['photo', 'details', 'maintenance', 'confirm']],
    ['repair', ['photo', 'details', 'maintenance', 'confirm']],
    ['parts', ['photo', 'details', 'maintenance', 'confirm']],
    ['tolls', ['photo', 'details', 'confirm']],
  ])('a %s expense goes %j', (category, steps) => {
    expect(stepsOf(category)).toEqual(steps);
    let d = draft({ category });
    const seen = [d.step];
    // Walks the flow as the Continue buttons would. It ends because nextStep moves one place on
    // each time and confirm is the last step of every category.
    while (d.step !== 'confirm') seen.push((d = { ...d, step: nextStep(d) }).step);
    expect(seen).toEqual(steps);
    // One step back from the review depends on the category: details for fuel, maintenance for
    // tire.
    expect(previousStep({ ...d })).toBe(steps[steps.length - 2]);
  });

  it.each<[string, Partial<ExpenseDraft>, boolean]>([
    ['photo without a photo', { step: 'photo', photo: null }, false],
    ['photo with one', { step: 'photo' }, true],
    ['details without a vehicle', { step: 'details', vehicleId: null }, false],
    ['details with a vehicle of another location', { step: 'details', vehicleId: 'elsewhere' }, false],
    ['details with a vehicle', { step: 'details' }, true],
    ['tire without an odometer', { step: 'maintenance', category: 'tire', odometer: '' }, false],
    ['tire with an odometer, no description needed', { step: 'maintenance', category: 'tire', odometer: '1200' }, true],
    ['repair without a description', { step: 'maintenance', category: 'repair', odometer: '1200', description: '  ' }, false],
    ['repair with both', { step: 'maintenance', category: 'repair', odometer: '1200', description: 'Brakes' }, true],
  ])('%s: can go on %s', (_name, patch, can) => expect(canGoOn(draft(patch), ['v1'])).toBe(can));

  it('lights the segments up to the current step, all of them on the review', () => {
    // Details has index 1 in the full step list, so the first two of tire's four segments light
    // up.
    expect(litSegments(draft({ category: 'tire', step: 'details' }))).toEqual([true, true, false, false]);
    // Confirm has index 3 in the full list while fuel has three segments, so all of them light up
    // although maintenance was skipped.
    expect(litSegments(draft({ category: 'fuel', step: 'confirm' }))).toEqual([true, true, true]);
  });

  it('keeps only digits of a typed odometer', () => expect(digitsOnly('12,345 mi ')).toBe('12345'));

  it('sends only the values of the final category, and a note of spaces as null', () => {
    // Values left over from an earlier choice of category stay in the draft; fieldsOf has to drop
    // them.
    const d = draft({ category: 'fuel', tirePosition: 'rear-left', odometer: '900', description: 'Brakes', note: '   ' });
    expect(fieldsOf(d, 'me', 'loc', 'v1')).toEqual({
      driver_id: 'me', vehicle_id: 'v1', location_id: 'loc', category: 'fuel', note: null, tire_position: null, odometer: null, maintenance_description: null,
    });
    expect(fieldsOf({ ...d, category: 'tire' }, 'me', 'loc', 'v1')).toMatchObject({ tire_position: 'rear-left', odometer: 900, maintenance_description: null });
    expect(fieldsOf({ ...d, category: 'parts' }, 'me', 'loc', 'v1')).toMatchObject({ tire_position: null, odometer: 900, maintenance_description: 'Brakes' });
  });
});
