/*
 * Drives `deliverExpense` and `sendExpense` against an in-memory service and keeper, to pin down
 * what happens when an answer is lost, a row is sent twice or the service refuses. The fake
 * service records its uploads and inserts in order, and each test builds a new one, so no rows
 * carry over. Connectivity is faked too, which lets a lost signal return at once without real
 * waiting.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { BackendError } from '../../frame/backend/http.ts';
import type { Expense } from '../../expenses/records.ts';
import type { Connectivity } from '../walkaround/send-when-online.ts';
import { memoryExpenseKeeper, type KeptExpense } from './kept-expenses.ts';
import { deliverExpense, receiptPath, sendExpense, type ExpenseBackend } from './send-expense.ts';

const fields = { driver_id: 'd1', vehicle_id: 'v1', location_id: 'l1', category: 'fuel', note: null, tire_position: null, odometer: null, maintenance_description: null };
const kept = (patch: Partial<KeptExpense> = {}): KeptExpense => ({ id: 'r1', fields, receipt: { blob: new Blob(['x'], { type: 'image/jpeg' }), name: 'IMG.JPG' }, locationName: 'Venholt', sentOnce: false, ...patch });

/** A service that stores rows by receipt path, refuses a second row for one path, and can lose answers. */
function fakeService() {
  const rows = new Map<string, Expense>();
  const calls: string[] = [];
  // One-shot hook: the insert that finds it set stores its row, runs it, clears it and then
  // throws, so the next insert answers normally.
  let loseNextAnswer: (() => void) | null = null;
  const backend: ExpenseBackend = {
    upload: vi.fn(async (path: string) => void calls.push(`upload ${path}`)),
    insert: vi.fn(async (row) => {
      calls.push('insert');
      if (row.receipt_path && rows.has(row.receipt_path)) throw new BackendError('duplicate key', 409, '23505');
      // The spread comes first, so the service's own id replaces the phone's: with no rows yet,
      // `r1` is answered as `e1`.
      const stored = { ...row, id: `e${rows.size + 1}`, status: 'pending' } as unknown as Expense;
      rows.set(row.receipt_path!, stored);
      if (loseNextAnswer) {
        loseNextAnswer();
        loseNextAnswer = null;
        throw new BackendError('Could not reach the server. Check your connection.', 0, 'network');
      }
      return stored;
    }),
    landed: vi.fn(async (path: string) => rows.get(path) ?? null),
    stored: vi.fn(async (id: string) => [...rows.values()].find((r) => r.id === id) ?? null),
    parse: vi.fn(async () => ({})),
  };
  return { rows, calls, backend, loseAnswer: (then: () => void) => (loseNextAnswer = then) };
}

describe('sending an expense', () => {
  it('names the receipt after the kept id, lower-casing the extension', () => {
    expect(receiptPath('d1', 'r1', 'IMG.JPG')).toBe('d1/r1.jpg');
  });

  it('stores it once when the answer of the first attempt was lost', async () => {
    const s = fakeService();
    // The row is stored, then the signal goes before its answer arrives.
    let online = true;
    s.loseAnswer(() => (online = false));
    const keeper = memoryExpenseKeeper();
    // Waiting for signal puts `online` back to true, so the second attempt can follow immediately.
    const flaky: Connectivity = { online: () => online, untilOnline: async () => void (online = true) };
    const row = await deliverExpense(kept(), { keeper, backend: s.backend, connectivity: flaky, client: new QueryClient() });
    expect(row.id).toBe('e1');
    expect(s.rows.size).toBe(1);
    // The retry carries `sentOnce: true`, so `landed` finds `d1/r1.jpg` before a second upload or
    // insert is tried.
    expect(s.calls.filter((c) => c === 'insert')).toHaveLength(1);
    expect(await keeper.list('d1')).toEqual([]);
    await vi.waitFor(() => expect(s.backend.parse).toHaveBeenCalledWith('e1'));
  });

  it('answers the stored row when the insert meets its own earlier row', async () => {
    const s = fakeService();
    await sendExpense(kept(), s.backend);
    // `sentOnce` is still false here, so the early lookup is skipped: the insert throws 409 and
    // the catch finds `e1` by its path.
    expect((await sendExpense(kept(), s.backend)).id).toBe('e1');
    expect(s.rows.size).toBe(1);
  });

  it('drops the kept copy on a refusal, keeps it on a lost connection', async () => {
    // The number is how many kept copies remain: 403 is final and leaves 0, while 502 counts as a
    // connection failure and leaves 1.
    for (const [error, left] of [
      [new BackendError('The receipt must be one you uploaded.', 403), 0],
      [new BackendError('Bad gateway', 502), 1],
    ] as const) {
      const s = fakeService();
      s.backend.insert = vi.fn(async () => {
        throw error;
      });
      const keeper = memoryExpenseKeeper();
      const always: Connectivity = { online: () => true, untilOnline: async () => undefined };
      await expect(deliverExpense(kept({ id: `r-${left}` }), { keeper, backend: s.backend, connectivity: always, client: new QueryClient() })).rejects.toBe(error);
      expect(await keeper.list('d1')).toHaveLength(left);
    }
  });
});
