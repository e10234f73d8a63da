// A company of two locations for the storage attack tests: at each a manager, drivers and a
// vehicle, an admin over both, everyone signed in; helpers send requests as they would.
import type { Database } from '../db/database.ts';
import { addPerson, bearer, makeService, signIn } from '../auth/test-helpers.ts';

/**
 * Keys for the people of the fixture. Tests pass these names, and the helpers turn them into ids
 * and tokens.
 */
export type Who = 'dan' | 'eve' | 'venholtManager' | 'marrowManager' | 'marrowDriver' | 'admin';
/**
 * Name, role and location. The admin has null because no membership row is made for one.
 */
const PEOPLE: [Who, 'driver' | 'manager' | 'admin', 'venholt' | 'marrow' | null][] = [
  ['dan', 'driver', 'venholt'],
  ['eve', 'driver', 'venholt'],
  ['venholtManager', 'manager', 'venholt'],
  ['marrowManager', 'manager', 'marrow'],
  ['marrowDriver', 'driver', 'marrow'],
  ['admin', 'admin', null],
];

export const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * Builds the whole company in the given database and returns its ids with the request helpers.
 * Locations come first, since vehicles and memberships refer to their ids. The slugs are fixed, so
 * call it once per database.
 */
export async function twoLocations(db: Database) {
  const service = await makeService(db);
  const location = { venholt: '', marrow: '' };
  const vehicle = { venholt: '', marrow: '' };
  for (const slug of ['venholt', 'marrow'] as const) {
    location[slug] = (await db.query<{ id: string }>(`insert into public.locations (name, slug) values ($1, $1) returning id`, [slug])).rows[0].id;
    // The codes come out as VEN-01 and MAR-01. Both vehicles start at 1000, which gives tests a
    // known reading to compare with.
    vehicle[slug] = (
      await db.query<{ id: string }>(`insert into public.vehicles (code, location_id, odometer) values ($1, $2, 1000) returning id`, [
        `${slug.slice(0, 3).toUpperCase()}-01`,
        location[slug],
      ])
    ).rows[0].id;
  }
  const people = {} as Record<Who, { id: string; token: string }>;
  for (const [who, role, at] of PEOPLE) {
    const person = await addPerson(db, { role });
    people[who] = { id: person.id, token: (await signIn(service.app, person.email)).access_token };
    if (at) {
      // A person's role and the role within a location are separate: a driver is entered as
      // 'member', a manager as 'manager'.
      await db.query(`insert into public.person_locations (person_id, location_id, role) values ($1, $2, $3)`, [
        person.id,
        location[at],
        role === 'manager' ? 'manager' : 'member',
      ]);
    }
  }

  // Sends JSON as the given person. Without a body there is no content type either. Extra headers
  // are spread last, so a test can add to the defaults or override them.
  const send = async (as: Who, method: string, url: string, body?: unknown, headers: Record<string, string> = {}): Promise<Response> =>
    service.app.request(url, {
      method,
      headers: { ...bearer(people[as].token), ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  // Kept apart from send, which would turn the bytes into JSON text.
  const upload = async (
    as: Who,
    bucket: string,
    path: string,
    options: { bytes?: Uint8Array; upsert?: boolean; method?: string; type?: string } = {},
  ): Promise<Response> =>
    service.app.request(`/storage/v1/object/${bucket}/${path}`, {
      method: options.method ?? 'POST',
      headers: {
        ...bearer(people[as].token),
        'content-type': options.type ?? 'image/jpeg',
        ...(options.upsert ? { 'x-upsert': 'true' } : {}),
      },
      body: (options.bytes ?? JPEG) as Uint8Array<ArrayBuffer>,
    });
  const remove = (as: Who, bucket: string, path: string) => send(as, 'DELETE', `/storage/v1/object/${bucket}/${path}`);
  const sign = (as: Who, bucket: string, path: string) => send(as, 'POST', `/storage/v1/object/sign/${bucket}/${path}`, { expiresIn: 600 });
  // Reads the object store without going through HTTP, so no caller's rights affect the result.
  // Tests expect null for an absent object.
  const stored = (bucket: string, path: string) => service.ctx.objects.get(bucket, path);
  // Reads the message field, the sentence meant for people, not the error field.
  const errorOf = async (res: Response) => ((await res.json()) as { error?: string; message?: string }).message;

  return { service, people, location, vehicle, send, upload, remove, sign, stored, errorOf };
}
