/*
 * Runs the toasts end to end: the helpers write to the module-level store, a mounted Toaster
 * renders it, and the checks read roles and text. The store outlives a single render, so it is
 * emptied after each test. Time is faked, so a toast expires only when a test advances the clock.
 * Store changes made directly are wrapped in act, so that React has rendered them before the next
 * check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_TOASTS, TOAST_MS, clearToasts } from './toast-store.ts';
import { Toaster, toastError, toastInfo, toastSuccess } from './toast.tsx';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Runs before the real timers return, because the pending timeouts belong to the fake clock.
  act(() => clearToasts());
  vi.useRealTimers();
});

/**
 * Lists statuses before alerts, so the order across kinds is not the order on screen.
 */
const shown = () => screen.queryAllByRole('status').concat(screen.queryAllByRole('alert')).map((t) => t.textContent);

describe('toasts', () => {
  it('show a bold title with the description under it, and the error as an alert', () => {
    render(<Toaster placement="phone" />);
    act(() => {
      toastSuccess('Pre-shift submitted', 'VEN-03', null, '12 of 12 areas');
      toastError('Not submitted', new Error('Network is offline'));
    });
    // The null part is dropped, and textContent joins the two paragraphs without a space.
    expect(screen.getByRole('status').textContent).toBe('Pre-shift submittedVEN-03 · 12 of 12 areas');
    expect(screen.getByRole('alert').textContent).toBe('Not submittedNetwork is offline');
  });

  it.each([
    ['a success', () => toastSuccess('Saved'), TOAST_MS.success],
    ['an error', () => toastError('Could not save', new Error('No')), TOAST_MS.error],
  ])('%s goes by itself after a short time, even with a finger resting on it', (_name, show, ms) => {
    render(<Toaster placement="phone" />);
    act(() => show());
    // Starts a drag on the card but leaves the store's timeout alone.
    fireEvent.pointerDown(screen.getByText(/Saved|Could not save/).closest('[data-toast]')!, { pointerId: 1, clientX: 100, clientY: 100 });
    // For a success this stops at 2499 ms, and the next step reaches 2500.
    act(() => vi.advanceTimersByTime(ms - 1));
    expect(shown()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toHaveLength(0);
  });

  // Measured from (100, 100): the tap moves 2 and 1 px, under the limit of 8; the swipes move 70
  // px left and 60 px up, beyond 40.
  it.each([
    ['a tap', { x: 102, y: 101 }],
    ['a swipe sideways', { x: 30, y: 104 }],
    ['a swipe up', { x: 104, y: 40 }],
  ])('goes at once with %s on the phone', (_name, end) => {
    render(<Toaster placement="phone" />);
    act(() => toastInfo('Issue flagged', 'It is recorded when you submit the walkaround.'));
    const toast = screen.getByRole('status');
    fireEvent.pointerDown(toast, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(toast, { pointerId: 1, clientX: end.x, clientY: end.y });
    fireEvent.pointerUp(toast, { pointerId: 1, clientX: end.x, clientY: end.y });
    expect(shown()).toEqual([]);
  });

  it('stays after a short drag that is neither a tap nor a swipe', () => {
    render(<Toaster placement="phone" />);
    act(() => toastInfo('Issue flagged'));
    const toast = screen.getByRole('status');
    fireEvent.pointerDown(toast, { pointerId: 1, clientX: 100, clientY: 100 });
    // 20 px is too far for a tap and too short for a swipe, so the card springs back.
    fireEvent.pointerUp(toast, { pointerId: 1, clientX: 120, clientY: 100 });
    expect(shown()).toEqual(['Issue flagged']);
  });

  it('has a close button in the console', () => {
    render(<Toaster placement="console" />);
    act(() => toastSuccess('Vehicle added', 'VEN-09'));
    // Sends a click without pointer events, so the button's own handler is tested, not the card's
    // tap detection.
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(shown()).toEqual([]);
  });

  it(`keeps the newest ${MAX_TOASTS}`, () => {
    render(<Toaster placement="console" />);
    act(() => ['One', 'Two', 'Three', 'Four'].forEach((t) => toastInfo(t)));
    expect(shown()).toEqual(['Two', 'Three', 'Four']);
  });

  it('sits below the phone page header', () => {
    render(
      <>
        <header data-testid="header" />
        <Toaster placement="phone" />
      </>,
    );
    // Must be in place before the toast appears, since the header is first measured then: 96 + 8
    // gives 104.
    vi.spyOn(screen.getByTestId('header'), 'getBoundingClientRect').mockReturnValue({ bottom: 96 } as DOMRect);
    act(() => toastInfo('Issue flagged'));
    expect(screen.getByRole('region', { name: 'Notifications' }).style.top).toBe('104px');
  });
});
