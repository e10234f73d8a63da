// The posting editor's rules: the slug form of a title, the editor's starting values from a
// posting or a template, and the rows that saving writes.
import type { Posting } from '../applicant-reads.ts';

/** Lower case; each run of anything but a-z and 0-9 becomes one "-"; no "-" at either end. */
export function slugOf(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
}

export type PostingTemplate = {
  id: string;
  name: string;
  title: string;
  category: string;
  employment_type: string;
  pay_range: string | null;
  description: string;
  requirements: string | null;
};

export type PostingDraft = {
  id: string | null;
  program: string | null;
  posted_at: string | null;
  title: string;
  slug: string;
  category: string;
  employment_type: string;
  location_id: string;
  pay_range: string;
  location_city: string;
  location_state: string;
  status: string;
  description: string;
  requirements: string;
};

export function draftOf(from: Posting | PostingTemplate | null): PostingDraft {
  const posting = from && 'slug' in from ? from : null;
  return {
    id: posting?.id ?? null,
    program: posting?.program ?? null,
    posted_at: posting?.posted_at ?? null,
    title: from?.title ?? '',
    slug: posting?.slug ?? '',
    category: from?.category || 'DRIVER',
    employment_type: from?.employment_type || 'PART_TIME',
    location_id: posting?.location_id ?? '',
    pay_range: from?.pay_range ?? '',
    location_city: posting?.location_city ?? '',
    location_state: posting?.location_state ?? '',
    status: posting?.status || 'DRAFT',
    description: from?.description ?? '',
    requirements: from?.requirements ?? '',
  };
}

const orNull = (text: string) => (text.trim() ? text : null);

/** The row a save writes. The backend keeps `posted_at` and `program` as they were stored. */
export function postingRow(d: PostingDraft, now = new Date()) {
  return {
    title: d.title.trim(),
    slug: d.slug.trim(),
    category: d.category || 'DRIVER',
    program: d.program,
    location_id: d.location_id || null,
    location_city: d.location_city,
    location_state: d.location_state,
    employment_type: d.employment_type || 'PART_TIME',
    pay_range: orNull(d.pay_range),
    description: d.description,
    requirements: orNull(d.requirements),
    status: d.status || 'DRAFT',
    posted_at: d.posted_at ?? (d.status === 'OPEN' ? now.toISOString() : null),
    updated_at: now.toISOString(),
  };
}

export function templateRow(d: PostingDraft) {
  return {
    name: d.title.trim() || 'Untitled template',
    title: d.title,
    category: d.category,
    employment_type: d.employment_type,
    description: d.description,
    pay_range: orNull(d.pay_range),
    requirements: orNull(d.requirements),
  };
}
