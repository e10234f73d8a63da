/*
 * Checks that test rows are filtered out unless storage holds exactly "1", and that unreadable
 * storage filters them too.
 */
import { describe, expect, it, vi } from 'vitest';
import { from } from '../backend/rest.ts';
import { excludeTestRows, showTestRows } from './test-rows.ts';

const FILTERED = '/rest/v1/vehicles?select=id&test_run_id=is.null';
const UNFILTERED = '/rest/v1/vehicles?select=id';

describe('test-row filter', () => {
  it.each([
    ['"1" shows test rows', '1', UNFILTERED],
    ['"true" is not "1"', 'true', FILTERED],
    ['"0" hides them', '0', FILTERED],
    ['" 1" is not exactly "1"', ' 1', FILTERED],
    ['absent hides them', null, FILTERED],
  ])('%s', (_name, stored, path) => {
    if (stored !== null) localStorage.setItem('vemlo.showTestRows', stored);
    expect(excludeTestRows(from('vehicles').select('id')).toPath()).toBe(path);
  });

  it('applies the filter when storage cannot be read', () => {
    localStorage.setItem('vemlo.showTestRows', '1');
    // Reading the localStorage property itself throws here, before getItem is reached, so that
    // access has to sit inside the try as well. "1" is stored first, so a false answer can only
    // come from the failure.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(showTestRows()).toBe(false);
    expect(excludeTestRows(from('vehicles').select('id')).toPath()).toBe(FILTERED);
  });
});
