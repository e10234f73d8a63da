// The people writes: the profile procedure, the photo, notes, locations and role, and the two
// backend functions of a person's lifecycle. Each invalidates the reads it changes.
import { fileExtension } from '../compliance/documents.ts';
import { FUNCTION_MESSAGES, callFunction } from '../frame/backend/functions.ts';
import { from, rpc } from '../frame/backend/rest.ts';
import { uploadFile } from '../frame/backend/storage.ts';
import type { PersonRecord } from '../frame/records/types.ts';
import { PEOPLE_BUCKET } from './people-reads.ts';

/**
 * Query groups to refresh after a profile write. `PhotoButton` hands this list to `useWrite`, so a
 * new photo reaches both the card and the people list.
 */
export const PROFILE_GROUPS = ['person-card', 'people'] as const;
/**
 * Locations are read from both sides, by person and by location, so both groups are refreshed
 * along with the people list.
 */
export const LOCATION_GROUPS = ['person-locations', 'location-drivers', 'people'] as const;
export const CREATE_GROUPS = ['people', 'people-at-location', 'company-health', 'decision-feed'] as const;
// `next-shift` and `scorecard` too: a removal opens the person's future shifts.
export const MANAGE_GROUPS = ['person-card', 'people', 'shifts', 'week-grid', 'open-shifts', 'location-drivers', 'next-shift', 'scorecard', 'invitation-pending'] as const;

/**
 * The one list of editable text fields; `ProfileKey` is derived from it, so a field added here
 * becomes writable through `ProfileFields` as well.
 */
export const PROFILE_KEYS = [
  'name',
  'title',
  'phone',
  'email',
  'hire_date',
  'shirt_size',
  'emergency_contact_name',
  'emergency_contact_phone',
  'emergency_contact_relationship',
] as const;
export type ProfileKey = (typeof PROFILE_KEYS)[number];
/**
 * Partial, so a write can name just the fields it changes, and null is a value of its own,
 * distinct from leaving a key out. `photo_path` and `role` are kept out of `PROFILE_KEYS` because
 * `uploadPhoto` and `saveLocationsAndRole` write them.
 */
export type ProfileFields = Partial<Record<ProfileKey | 'photo_path' | 'role', string | null>>;

/**
 * Returns a PromiseLike, which promises `then` but not `catch` or `finally`; await it to handle a
 * failure.
 */
export function updateProfile(personId: string, fields: ProfileFields): PromiseLike<PersonRecord> {
  return rpc<PersonRecord>('update_person_profile', { p_person: personId, p_fields: fields });
}

/** {person id}/{uuid}.{extension}: the last dot part in lower case, "jpg" without one. */
export function photoPath(personId: string, fileName: string, id: string = crypto.randomUUID()): string {
  // The default id is made anew at each call, so uploading the same file twice gives two paths.
  // Passing an id makes the path predictable.
  return `${personId}/${id}.${fileExtension(fileName, 'jpg')}`;
}

/**
 * Stores the file first and writes its path second. If the upload rejects, the profile is not
 * touched and keeps its former photo; the other order could point the record at a file that does
 * not exist.
 */
export async function uploadPhoto(personId: string, file: File): Promise<PersonRecord> {
  const path = photoPath(personId, file.name);
  // A browser reports an empty type for a file it cannot identify; JPEG then matches the "jpg"
  // that `photoPath` falls back to.
  await uploadFile(PEOPLE_BUCKET, path, file, { contentType: file.type || 'image/jpeg', upsert: false });
  return updateProfile(personId, { photo_path: path });
}

export type NoteInput = { personId: string; authorId: string; tone: string; body: string };

export function addNote({ personId, authorId, tone, body }: NoteInput): PromiseLike<void> {
  // Trimming cuts whitespace at the ends only, so line breaks inside the note are kept.
  return from('person_notes').insert({ person_id: personId, author_id: authorId, tone, body: body.trim() });
}

/** Rewrites the links in one transaction, then writes the role when it changes. */
export async function saveLocationsAndRole(person: Pick<PersonRecord, 'id' | 'role'>, locationIds: string[], role: string): Promise<void> {
  // This call has to succeed before the role is written: a rejection here ends the function and
  // leaves `updateProfile` uncalled.
  await rpc('replace_person_locations', { p_person: person.id, p_location_ids: locationIds, p_role: role });
  // Compared with the role on the `person` passed in, so the caller should pass the record as last
  // read. An unchanged role costs no second request.
  if (role !== person.role) await updateProfile(person.id, { role });
}

/**
 * The keys are in snake case because the object is sent to the function as it stands.
 */
export type NewPerson = { name: string; email: string; phone: string | null; role: string; location_ids: string[] };
export type CreatedPerson = { person: { id: string; name: string; email?: string }; locations: number };

export function createPerson(input: NewPerson): Promise<CreatedPerson> {
  return callFunction<CreatedPerson>('create-person', input, FUNCTION_MESSAGES.createPersonFromPeople);
}

export type ManageAction = 'reset_password' | 'invite' | 'remove' | 'reinstate';
/**
 * Both fields are optional, so callers must cope with either one missing, as `reopenedLine` does
 * by showing 0.
 */
export type ManageReply = { shifts_reopened?: number; emailed?: string };

/**
 * All four actions go to the same backend function and differ only in the `action` sent with the
 * person's id.
 */
export function managePerson(action: ManageAction, personId: string): Promise<ManageReply> {
  return callFunction<ManageReply>('manage-person', { action, person_id: personId }, FUNCTION_MESSAGES.managePerson);
}
