/*
 * Renders the pad and signs it by touch, mouse click and keyboard, checking after each that the
 * callback, the pressed state and the visible name agree, and that Clear takes it all back.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SignaturePad } from './signature-pad.tsx';

const pad = () => screen.getByRole('button', { name: 'Driver signature: tap or draw to sign' });

describe('the driver signature', () => {
  it.each<[string, (el: HTMLElement) => void]>([
    ['a tap', (el) => {
      // A browser follows a tap with a click, so this row reports the signature twice; the checks
      // therefore look at the last call, not the number of calls.
      fireEvent.pointerDown(el, { pointerId: 1, clientX: 40, clientY: 40 });
      fireEvent.pointerUp(el, { pointerId: 1 });
      fireEvent.click(el);
    }],
    ['a click', (el) => fireEvent.click(el)],
    ['Enter on the focused pad', (el) => fireEvent.keyDown(el, { key: 'Enter' })],
  ])('%s signs, showing the driver’s name, and Clear unsigns', (_name, act) => {
    const onChange = vi.fn();
    render(<SignaturePad name="Marcus Bell" onChange={onChange} />);
    expect(pad().getAttribute('aria-pressed')).toBe('false');
    act(pad());
    expect(onChange).toHaveBeenLastCalledWith(true);
    expect(pad().getAttribute('aria-pressed')).toBe('true');
    expect(screen.getAllByText('Marcus Bell').length).toBeGreaterThan(0);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(onChange).toHaveBeenLastCalledWith(false);
    expect(screen.getByText('Tap to sign')).toBeTruthy();
  });
});
