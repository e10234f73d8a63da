/*
 * Renders the vehicle and sticker dialogs and checks what a user reads and what is sent. The
 * vehicle cases go through `backend`, which stores and restores a session before stubbing the
 * requests and returns the fake, whose recorded calls can be read afterwards. `Host` owns the open
 * flag, so a case can close the dialog and open it again; the edit case renders the dialog
 * directly. The sticker case needs neither the session nor the stub, just a replaced clipboard.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { restoreSession } from '../frame/backend/auth.ts';
import { json, storeSession, stubBackend } from '../testing/fake-backend.ts';
import { fakeSession, renderWith, testPerson } from '../testing/render.tsx';
import { StickerDialog } from './sticker-dialog.tsx';
import { VehicleDialog } from './vehicle-dialog.tsx';
import type { VehicleRow } from './vehicle-reads.ts';


const LOCATIONS = [
  { id: 'l1', name: 'Ashgrove Landing', status: 'active' },
  { id: 'l2', name: 'Venholt', status: 'active' },
];

/**
 * `insert` answers the POST, so a case picks its own refusal, while the location list is the same
 * for every caller.
 */
function backend(insert: () => unknown) {
  storeSession();
  restoreSession();
  return stubBackend({ 'GET /rest/v1/locations': () => LOCATIONS, 'POST /rest/v1/vehicles': insert });
}

/**
 * Closing takes the dialog out of the tree, which drops its state; opening mounts a new one. The
 * fresh-start check below depends on this.
 */
function Host() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button onClick={() => setOpen(true)}>Open</button>
      {open && <VehicleDialog vehicle={null} onClose={() => setOpen(false)} />}
    </>
  );
}

const admin = () => fakeSession({ person: testPerson({ role: 'admin' }) });

describe('the vehicle dialog', () => {
  it('sends the trimmed code at the first location, shows the duplicate refusal, and starts fresh when opened again', async () => {
    const fake = backend(() => json({ code: '23505', message: 'duplicate key value violates unique constraint "vehicles_code_key"' }, 409));
    renderWith(<Host />, { session: admin() });
    // The list arrives asynchronously, so the wait keeps the save from running before `l1` is
    // chosen; the body checked below carries that id.
    await waitFor(() => expect((screen.getByLabelText('Location') as HTMLSelectElement).value).toBe('l1'));
    const save = screen.getByRole('button', { name: 'Add vehicle' });
    expect(save.hasAttribute('disabled')).toBe(true);
    fireEvent.change(screen.getByLabelText('Name or number'), { target: { value: '  VEN-01 ' } });
    fireEvent.change(screen.getByLabelText('Notes'), { target: { value: '   ' } });
    fireEvent.click(save);
    expect(await screen.findByText('A vehicle with the code VEN-01 already exists.')).toBeTruthy();
    // '  VEN-01 ' is sent as 'VEN-01' and three spaces of notes as null. Type, location and status
    // were not touched, so these are the values the dialog starts with.
    expect(fake.callsTo('POST /rest/v1/vehicles')[0].body).toEqual({ code: 'VEN-01', type: 'Volkswagen ID. Buzz', location_id: 'l1', status: 'ready', notes: null });
    // Trimming applies to what is sent, not to the field: after a refusal the typed text is still
    // there, spaces included.
    expect((screen.getByLabelText('Name or number') as HTMLInputElement).value).toBe('  VEN-01 ');

    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect((screen.getByLabelText('Name or number') as HTMLInputElement).value).toBe('');
    expect(screen.queryByText(/already exists/)).toBeNull();
  });

  it('shows any other refusal as the service words it', async () => {
    // Without a `code` such as 23505, the duplicate-key error of Postgres used above, the message
    // reaches the user unchanged.
    backend(() => json({ message: 'permission denied for table vehicles' }, 403));
    renderWith(<Host />, { session: admin() });
    await waitFor(() => expect((screen.getByLabelText('Location') as HTMLSelectElement).value).toBe('l1'));
    fireEvent.change(screen.getByLabelText('Name or number'), { target: { value: 'X-1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add vehicle' }));
    expect(await screen.findByText('permission denied for table vehicles')).toBeTruthy();
  });

  it('edits from the vehicle, keeping a closed location as a choice', async () => {
    // The argument is the insert's reply, not the locations: those are still l1 and l2. So l9 has
    // to come from the vehicle's own `location`, and a select without an option for l9 could not
    // report it as its value.
    backend(() => []);
    const vehicle = { id: 'v1', code: 'KES-01', type: 'GEM e4', status: 'maintenance', location_id: 'l9', notes: 'Spare', location: { id: 'l9', name: 'Kestrel Park' } } as VehicleRow;
    renderWith(<VehicleDialog vehicle={vehicle} onClose={() => undefined} />, { session: admin() });
    expect(screen.getByRole('dialog', { name: 'Edit KES-01' })).toBeTruthy();
    expect(screen.getByText('Changes apply immediately.')).toBeTruthy();
    expect((screen.getByLabelText('Location') as HTMLSelectElement).value).toBe('l9');
    expect((screen.getByLabelText('Status') as HTMLSelectElement).value).toBe('maintenance');
    expect(screen.getByRole('button', { name: 'Save changes' }).hasAttribute('disabled')).toBe(false);
  });
});

describe('the sticker', () => {
  it('copies the whole token', async () => {
    const writeText = vi.fn(async () => undefined);
    // Browsers expose `clipboard` through a getter, so plain assignment would not replace it;
    // `configurable` lets the property be defined again later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const token = 'VH-1502FD79AE4849ADA4158E44';
    renderWith(<StickerDialog vehicle={{ code: 'VEN-01', type: 'GEM e6', qr_token: token }} onClose={() => undefined} />);
    // `getAllByText` accepts several matches, where `getByText` would throw if the token is on the
    // page more than once.
    expect(screen.getAllByText(token).length).toBeGreaterThan(0);
    expect(screen.getAllByRole('img', { name: 'QR code of VEN-01' }).length).toBeGreaterThan(0);
    fireEvent.click(screen.getByRole('button', { name: 'Copy token' }));
    await waitFor(() => expect(writeText).toHaveBeenCalledWith(token));
  });
});
