/*
 * Checks the pure functions behind the people forms and texts, without rendering a component or
 * calling the service. Most cases are tables in which each row gives the input and the exact
 * result expected. The form rules covered are when a driver can be added, what stops a profile
 * from being saved, how a draft is turned into fields and how ticking locations changes their
 * order. The rest pins down wording and the path a photo is stored under, so a change of text in
 * people-text.ts has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { canAdd } from './add-driver-dialog.tsx';
import { draftProblem, fieldsOf } from './edit-profile-dialog.tsx';
import { toggleLocation } from './locations-role-dialog.tsx';
import { addedLine, countLine, emergencyText, removedText } from './people-text.ts';
import { photoPath } from './people-writes.ts';

/**
 * A complete draft that passes draftProblem. Each case patches only the field it is about, so a
 * refusal can come from nothing else.
 */
const draft = (patch: Record<string, string> = {}) => ({
  name: 'Ana Ruiz', title: '', phone: '', email: 'ana@vemlo.example', hire_date: '', shirt_size: '',
  emergency_contact_name: '', emergency_contact_phone: '', emergency_contact_relationship: '', ...patch,
});

describe('Add driver', () => {
  // The name is measured after trimming: two letters are enough, while '  A  ' counts as one and
  // is refused. The address needs a dot in its domain and no space inside, though spaces around it
  // are accepted. The last row is valid input that is blocked only because sending is under way.
  it.each([
    ['An', 'an@vemlo.example', false, true],
    ['A', 'a@vemlo.example', false, false],
    ['  A  ', 'a@vemlo.example', false, false],
    ['Ana', 'ana@vemlo', false, false],
    ['Ana', 'ana @vemlo.example', false, false],
    ['Ana', ' ana@vemlo.example ', false, true],
    ['Ana', 'ana@vemlo.example', true, false],
  ])('name %j and e-mail %j (sending: %s) → enabled %s', (name, email, pending, enabled) => {
    expect(canAdd(name, email, pending)).toBe(enabled);
  });

  // Only 1 takes the singular; 0 is plural like 3.
  it.each([
    [1, '1 location. Invitation sent to a@b.co.'],
    [0, '0 locations. Invitation sent to a@b.co.'],
    [3, '3 locations. Invitation sent to a@b.co.'],
  ])('reports %s location(s)', (count, line) => {
    expect(addedLine(count, 'a@b.co')).toBe(line);
  });
});

describe('Edit profile', () => {
  it('sends every field trimmed, empty text as null', () => {
    // toMatchObject compares just the keys listed here, so the remaining fields of the result are
    // not checked by this case.
    expect(fieldsOf(draft({ title: '  ', phone: ' +1 555 ', name: ' Ana Ruiz ' }))).toMatchObject({ name: 'Ana Ruiz', title: null, phone: '+1 555', hire_date: null });
  });

  // The rows follow the order of the checks in draftProblem: name, blank address, malformed
  // address. The empty patch shows that the base draft itself has no problem.
  it.each([
    [{ name: ' ' }, 'Enter a name.'],
    [{ email: '  ' }, 'Enter an email address: it is the address they sign in with.'],
    [{ email: 'ana' }, 'Enter an email address like name@example.com.'],
    [{}, null],
  ])('refuses %j with %j', (patch, problem) => {
    expect(draftProblem(draft(patch))).toBe(problem);
  });
});

describe('Locations and role', () => {
  // In turn: ticking appends, unticking the first promotes the second, unticking the last restores
  // the current list, and with an empty current list the result stays empty.
  it.each([
    [['a'], 'b', ['a'], ['a', 'b']],
    [['a', 'b'], 'a', ['a'], ['b']],
    [['b'], 'b', ['a', 'c'], ['a', 'c']],
    [['b'], 'b', [], []],
  ])('toggling in %j the id %j (current %j) gives %j', (chosen, id, current, next) => {
    // Arrays are compared by content and order; toBe would fail here because toggleLocation
    // returns a new array.
    expect(toggleLocation(chosen, id, current)).toEqual(next);
  });
});

describe('people texts', () => {
  // The extension is what follows the last dot, in lower case, so 'a.b.PNG' gives png. A name
  // without a dot falls back to jpg. The rest of the original name is dropped in favour of the
  // given id.
  it.each([
    ['me.JPEG', 'p1/u1.jpeg'],
    ['photo', 'p1/u1.jpg'],
    ['a.b.PNG', 'p1/u1.png'],
  ])('stores %s at %s', (name, path) => {
    expect(photoPath('p1', name, 'u1')).toBe(path);
  });

  it('counts employees', () => {
    // Covers the singular, zero as a plural and the thousands separator.
    expect([countLine(1), countLine(0), countLine(1200)]).toEqual(['1 employee', '0 employees', '1,200 employees']);
  });

  // Missing parts are left out along with their punctuation. A phone number without a name is not
  // shown at all: the third row has one and still reads 'Not set'.
  it.each([
    [{ emergency_contact_name: 'Sam', emergency_contact_phone: '555', emergency_contact_relationship: 'Brother' }, 'Sam, 555 (Brother)'],
    [{ emergency_contact_name: 'Sam', emergency_contact_phone: null, emergency_contact_relationship: null }, 'Sam'],
    [{ emergency_contact_name: null, emergency_contact_phone: '555', emergency_contact_relationship: null }, 'Not set'],
  ])('shows the emergency contact %j as %j', (person, text) => {
    expect(emergencyText(person)).toBe(text);
  });

  it('says when a person was removed, and why when known', () => {
    expect(removedText({ removed_at: '2026-03-04T15:00:00Z', removed_reason: 'Moved away' })).toBe('Removed March 4, 2026 · Moved away. Their history is kept.');
  });
});
