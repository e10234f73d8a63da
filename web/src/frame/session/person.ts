// The signed-in person's people record: read from the service, and kept in browser storage
// so that a returning user sees their surface at once, even on a poor connection.
import { from } from '../backend/rest.ts';
import { PERSON_COLUMNS, type Person } from '../records/types.ts';

const PERSON_STORAGE_KEY = 'vemlo.session.person';

export async function fetchPerson(id: string): Promise<Person | null> {
  const rows = await from('people').select<Person>(PERSON_COLUMNS).eq('id', id);
  return rows[0] ?? null;
}

export function cachedPerson(userId: string): Person | null {
  try {
    const person = JSON.parse(localStorage.getItem(PERSON_STORAGE_KEY) ?? 'null') as Person | null;
    return person && person.id === userId ? person : null;
  } catch {
    return null;
  }
}

export function cachePerson(person: Person | null): void {
  try {
    if (person) localStorage.setItem(PERSON_STORAGE_KEY, JSON.stringify(person));
    else localStorage.removeItem(PERSON_STORAGE_KEY);
  } catch {
    // not cached: the record is read again next time
  }
}
