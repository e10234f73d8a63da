/*
 * Takes LoadingLine from online to offline and back by faking the browser's connection state.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadingLine, OFFLINE_WAIT } from './status-lines.tsx';

describe('a loading line', () => {
  afterEach(() => vi.restoreAllMocks());

  it('says what it waits for, and that it waits for the connection while there is none', () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    render(<LoadingLine>Loading your shifts…</LoadingLine>);
    expect(screen.getByRole('status').textContent).toBe('Loading your shifts…');
    // The new value alone changes nothing on screen: the dispatched event makes useOffline read it
    // again, and act renders the result before the check.
    online.mockReturnValue(false);
    act(() => void window.dispatchEvent(new Event('offline')));
    expect(screen.getByRole('status').textContent).toBe(OFFLINE_WAIT);
    online.mockReturnValue(true);
    act(() => void window.dispatchEvent(new Event('online')));
    expect(screen.getByRole('status').textContent).toBe('Loading your shifts…');
  });
});
