// The demo company's announcements: one from Vemlo HQ to every location in service and one
// from Venholt's manager to Venholt, each with its in-app notification for the people there.
// Venholt's first driver has already read the company-wide one.
import type { Queryable } from '../db/database.ts';
import { daysBefore } from './clock.ts';

export interface AnnouncementIds {
  now: Date;
  /** The locations in service; the company-wide announcement goes to all of them. */
  locationIds: string[];
  venholtId: string;
  venholtManagerId: string;
  adminId: string;
  /** Someone at Venholt who has read the company-wide announcement, when given. */
  readerId?: string;
}

interface DemoAnnouncement {
  title: string;
  body: string;
  daysAgo: number;
  author: 'admin' | 'venholtManager';
  venholtOnly: boolean;
}

const ANNOUNCEMENTS: DemoAnnouncement[] = [
  {
    title: 'New charging cards for public chargers',
    body: 'Every vehicle now carries a fleet charging card in the glove box. Use it at the public chargers on your location\'s list only, and write the charger and the charge added in your post-shift note. The old cards stop working on the 1st.',
    daysAgo: 6, author: 'admin', venholtOnly: false,
  },
  {
    title: 'Shoreline Drive depot: gate code and bay changes',
    body: 'From Monday the depot gate code changes; dispatch gives it to you at sign-in. Charging bays 5 and 6 are kept for the vans on the late loop, so evening shifts park in bays 1 to 4.',
    daysAgo: 1, author: 'venholtManager', venholtOnly: true,
  },
];

export async function seedAnnouncements(tx: Queryable, ids: AnnouncementIds): Promise<number> {
  for (const a of ANNOUNCEMENTS) {
    const publishedAt = daysBefore(ids.now, a.daysAgo);
    const authorId = a.author === 'admin' ? ids.adminId : ids.venholtManagerId;
    const { rows } = await tx.query<{ id: string }>(
      `insert into public.announcements (title, body, location_ids, author_id, published_at, created_at)
       values ($1, $2, $3::uuid[], $4, $5, $5) returning id`,
      [a.title, a.body, a.venholtOnly ? [ids.venholtId] : ids.locationIds, authorId, publishedAt],
    );
    const announcementId = rows[0].id;
    // In the app only: the demo sends no e-mail or text for what happened before it existed.
    await tx.query(
      `insert into public.notifications (person_id, type, channel, title, body, dedupe_key, created_at)
       select distinct p.id, 'announcement', 'in_app', $2, $3, 'announcement:' || $1::text, $4::timestamptz
       from public.person_locations pl
       join public.people p on p.id = pl.person_id and p.status = 'active'
       where pl.location_id = any ($5::uuid[]) and p.id <> $6`,
      [announcementId, a.title, a.body, publishedAt, a.venholtOnly ? [ids.venholtId] : ids.locationIds, authorId],
    );
    if (!a.venholtOnly && ids.readerId) {
      await tx.query(
        `insert into public.announcement_reads (announcement_id, person_id, read_at) values ($1, $2, $3)`,
        [announcementId, ids.readerId, daysBefore(ids.now, a.daysAgo - 0.5)],
      );
      await tx.query(
        `update public.notifications set read_at = $3
         where person_id = $1 and dedupe_key = 'announcement:' || $2::text`,
        [ids.readerId, announcementId, daysBefore(ids.now, a.daysAgo - 0.5)],
      );
    }
  }
  return ANNOUNCEMENTS.length;
}
