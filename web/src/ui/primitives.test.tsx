/*
 * Renders the small building blocks of the UI and checks them the way a user or a screen reader
 * meets them, by role, accessible name and text. Class names and markup may therefore change
 * freely, while roles, labels and wording may not. Callbacks are mocks, so a click is judged by
 * the calls it causes.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Avatar, initialsOf } from './avatar.tsx';
import { Button } from './button.tsx';
import { Dialog } from './dialog.tsx';
import { Field, Input } from './field.tsx';
import { LoadingLine } from './status-lines.tsx';

describe('Button', () => {
  // The last two columns are expectations: the accessible name the button is found by, and whether
  // it is disabled.
  it.each([
    ['idle', false, undefined, 'Save', false],
    ['pending with a label', true, 'Saving…', 'Saving…', true],
    ['pending without a label keeps its text', true, undefined, 'Save', true],
  ])('%s', (_name, pending, pendingLabel, name, disabled) => {
    const onClick = vi.fn();
    render(
      <Button pending={pending} pendingLabel={pendingLabel} onClick={onClick}>
        Save
      </Button>,
    );
    const button = screen.getByRole('button', { name });
    expect(button.hasAttribute('disabled')).toBe(disabled);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });
});

describe('Field', () => {
  it('labels its control and describes it with the error and the hint', () => {
    render(
      <Field label="Odometer" hint="Last recorded: 18,432" error="Enter the reading.">
        <Input />
      </Field>,
    );
    const input = screen.getByLabelText('Odometer');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // The attribute holds ids separated by spaces; resolving them in order also pins the error
    // before the hint.
    const described = input.getAttribute('aria-describedby')!.split(' ').map((id) => document.getElementById(id)?.textContent);
    expect(described).toEqual(['Enter the reading.', 'Last recorded: 18,432']);
  });
});

describe('Dialog', () => {
  it('shows its title, body and actions; its own close button does not clash with a "Close" action', () => {
    const onOpenChange = vi.fn();
    const close = vi.fn();
    render(
      <Dialog open onOpenChange={onOpenChange} title="Add lead" description="Not yet connected." footer={<Button onClick={close}>Close</Button>}>
        <p>Add lead arrives with Step 6</p>
      </Dialog>,
    );
    const dialog = screen.getByRole('dialog', { name: 'Add lead' });
    expect(dialog.textContent).toContain('Add lead arrives with Step 6');
    // A string name must match in full and getByRole throws on two matches, so "Close" has to find
    // the footer action alone.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(close).toHaveBeenCalled();
    // The mocked handlers leave `open` set, so the dialog is still there for this second click.
    fireEvent.click(screen.getByRole('button', { name: 'Close dialog' }));
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });
});

describe('small pieces', () => {
  // First and last word count, so "Ana de la Cruz" gives AC; a single word gives one letter.
  it.each([
    ['Ana Lee', 'AL'],
    ['Ana de la Cruz', 'AC'],
    ['Cher', 'C'],
    ['', ''],
  ])('initials of %j → %j', (name, initials) => expect(initialsOf(name)).toBe(initials));

  it('shows "?" without initials or name', () => {
    const { container } = render(<Avatar />);
    expect(container.textContent).toBe('?');
  });

  // The default text depends on navigator.onLine not being false; otherwise OFFLINE_WAIT would
  // show.
  it('says "Loading…"', () => {
    render(<LoadingLine />);
    expect(screen.getByRole('status').textContent).toBe('Loading…');
  });
});
