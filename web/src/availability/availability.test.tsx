/*
 * Covers which days a week starts from, how a day is toggled, the date rule of the time-off form,
 * and saving a week while offline. The first two call plain functions; the others render the
 * component and drive it by its labels and buttons. Rendered components sit inside a query client,
 * and the offline test fills that client's cache beforehand so the editor has its rows at once.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AvailabilityEditor, toggleSelected } from './availability-editor.tsx';
import { effectiveDays, type AvailabilityRow } from './availability.ts';
import { END_BEFORE_START, TimeOffForm } from './time-off-form.tsx';

const row = (day_index: number, available: boolean): AvailabilityRow => ({ person_id: 'p', day_index, available, start_time: null, end_time: null });

describe('availability', () => {
  // The first case has two saved rows, both unavailable: their presence alone decides, so the
  // result is no days from "saved" and not day 0 from the pattern.
  it.each([
    ['saved rows win over the pattern, even when none is available', [row(0, false), row(1, false)], [row(0, true)], { days: [], source: 'saved' }],
    ['the pattern fills a week without rows', [], [row(0, true), row(3, true), row(4, false)], { days: [0, 3], source: 'pattern' }],
    ['nothing known gives no days', [], [], { days: [], source: 'empty' }],
  ])('%s', (_what, saved, pattern, expected) => {
    expect(effectiveDays(saved, pattern)).toEqual(expected);
  });

  // From [4], adding 1 gives [4, 1], and toggling 4 again leaves [1]. The list is not sorted,
  // which does no harm on saving because weekRows just tests membership.
  it('keeps the order days were selected in', () => {
    expect(toggleSelected(toggleSelected([4], 1), 4)).toEqual([1]);
    expect(toggleSelected([4], 1)).toEqual([4, 1]);
  });
});

describe('the time-off form', () => {
  it('accepts an end on the start date and refuses one a day earlier', () => {
    render(
      <QueryClientProvider client={new QueryClient()}>
        <TimeOffForm personId="p" />
      </QueryClientProvider>,
    );
    const submit = screen.getByRole('button', { name: 'Submit request' });
    expect(submit).toHaveProperty('disabled', true);
    fireEvent.change(screen.getByLabelText('Start date'), { target: { value: '2026-09-14' } });
    fireEvent.change(screen.getByLabelText('End date'), { target: { value: '2026-09-14' } });
    expect(submit).toHaveProperty('disabled', false);
    // Moves the end back one day with the start unchanged, so the order of the dates is what
    // disables the button again.
    fireEvent.change(screen.getByLabelText('End date'), { target: { value: '2026-09-13' } });
    expect(submit).toHaveProperty('disabled', true);
    expect(screen.getByText(END_BEFORE_START)).toBeTruthy();
  });
});

describe('saving availability without signal on the phone', () => {
  it('keeps the whole week on the device instead of sending it', async () => {
    const client = new QueryClient();
    // The keys must equal those of availabilityQuery and availabilityPatternQuery; otherwise the
    // editor would show its loading line and no day buttons.
    client.setQueryData(['availability', 'p', '2027-01-04'], [row(0, true), row(1, false), row(2, false), row(3, false), row(4, false), row(5, false), row(6, false)]);
    client.setQueryData(['availability-pattern', 'p'], []);
    const kept: unknown[] = [];
    // onLine is a getter, so the spy replaces the getter. The editor reads it when saving and
    // calls keep without trying the request.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      render(
        <QueryClientProvider client={client}>
          <AvailabilityEditor personId="p" weekStart="2027-01-04" variant="phone" keep={async (rows) => void kept.push(rows)} />
        </QueryClientProvider>,
      );
      fireEvent.click(screen.getByRole('button', { name: 'Wed' }));
      fireEvent.click(screen.getByRole('button', { name: 'Save availability' }));
      await waitFor(() => expect(kept).toHaveLength(1));
      // Monday was stored and Wednesday was clicked, so days 0 and 2 are available; the other five
      // are still written, as unavailable.
      expect(kept[0]).toEqual(
        [0, 1, 2, 3, 4, 5, 6].map((day_index) => ({ person_id: 'p', week_start: '2027-01-04', day_index, available: day_index === 0 || day_index === 2 })),
      );
    } finally {
      // Restored in finally so that a failed expectation does not leave later tests offline.
      online.mockRestore();
    }
  });
});
