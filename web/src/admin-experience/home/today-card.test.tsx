/*
 * Feeds fake reads through readsOf, spreads the result into a TodayCard and looks at the words on
 * screen. The cases cover a failed, a pending and a finished read.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { ClipboardX } from 'lucide-react';
import { describe, expect, it, vi } from 'vitest';
import { readsOf } from './read-state.ts';
import { TodayCard } from './today-card.tsx';

/**
 * A finished read unless overridden. Each call makes its own refetch mock, so calls are counted
 * per read.
 */
const read = (over: Partial<{ isPending: boolean; isError: boolean }>) => ({ isPending: false, isError: false, refetch: vi.fn(), ...over });

/**
 * The rows are always empty, so the cases differ only in the state of the reads.
 */
function card(state: ReturnType<typeof readsOf>) {
  render(
    <TodayCard title="Missing walkarounds" icon={ClipboardX} tone="alert" rows={[]} empty="No shifts with a driver today." more={{ to: '/admin/scheduling', label: 'Scheduling' }} rowKey={String} {...state}>
      {() => null}
    </TodayCard>,
  );
}

describe("a card of today's picture", () => {
  it('says a failed read failed, never that there is nothing, and asks again only the failed read', () => {
    const shifts = read({ isError: true });
    const walkarounds = read({});
    // One failed read among finished ones is enough for readsOf to answer failed.
    card(readsOf(shifts, walkarounds));
    expect(screen.queryByText('No shifts with a driver today.')).toBeNull();
    expect(screen.getByRole('alert').textContent).toContain('Could not load this list.');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(shifts.refetch).toHaveBeenCalledOnce();
    // onRetry filters on isError, so the finished read is left alone.
    expect(walkarounds.refetch).not.toHaveBeenCalled();
  });

  it.each([
    ['still loading', read({ isPending: true }), 'Loading…'],
    ['loaded and empty', read({}), 'No shifts with a driver today.'],
  ])('shows its line when %s', (_name, r, text) => {
    card(readsOf(r));
    expect(screen.getByText(text)).toBeTruthy();
  });
});
