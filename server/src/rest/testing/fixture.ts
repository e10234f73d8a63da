// A small schema of the data API's own for its tests: authors and books (two keys between them),
// tags through a junction, chapters, a self-referencing table, a view, an owner-only table under
// row-level security, and procedures of every result shape.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import type { Database } from '../../db/database.ts';
import { openTestDatabase } from '../../testing/test-database.ts';
import { createApp, createContext, type ServiceContext } from '../../app.ts';
import { readSettings } from '../../settings.ts';
import { fileObjectStore } from '../../storage/object-store.ts';
import { sessionToken } from '../../testing/session-token.ts';

/**
 * Order matters when this script runs: a table follows the ones it references, and the
 * SQL-language functions follow their tables because PostgreSQL checks such bodies on creation.
 * `app.uid()` and the roles `anon` and `authenticated` must already exist. A note inserted without
 * `owner` takes the caller's id by default and so passes the policy's check, while `anon` has no
 * grant on notes at all. Each column of `visits` has a default, so a row without keys can be
 * inserted there. `rows 20` gives the planner an estimate for `books_by`, where `tagged` keeps the
 * default of 1000.
 */
export const FIXTURE_SQL = `
create table public.authors (id int primary key, name text not null, born date, meta jsonb);
create table public.books (
  id int primary key,
  author_id int references public.authors (id),
  editor_id int constraint fk_books_editor references public.authors (id),
  title text not null,
  pages int check (pages > 0),
  published boolean not null default false,
  price numeric,
  labels text[],
  created_at timestamptz not null default now()
);
create table public.tags (id int primary key, label text not null unique);
create table public.book_tags (
  book_id int references public.books (id) on delete cascade,
  tag_id int references public.tags (id),
  primary key (book_id, tag_id)
);
create table public.chapters (
  id serial primary key,
  book_id int not null references public.books (id) on delete cascade,
  position int not null,
  title text,
  unique (book_id, position)
);
create table public.employees (id int primary key, name text not null, boss_id int references public.employees (id));
create table public.visits (id serial primary key, at timestamptz not null default now());
create view public.long_books as select id, title, pages from public.books where pages > 300;
create table public.notes (id serial primary key, owner uuid not null default app.uid(), body text not null);
alter table public.notes enable row level security;
create policy own_notes on public.notes to authenticated using (owner = app.uid()) with check (owner = app.uid());

grant select, insert, update, delete on public.authors, public.books, public.tags, public.book_tags,
  public.chapters, public.employees, public.visits, public.long_books to anon, authenticated;
grant select, insert, update, delete on public.notes to authenticated;
grant usage on sequence public.chapters_id_seq, public.notes_id_seq, public.visits_id_seq to anon, authenticated;

create function public.books_by(p_author int) returns setof public.books
  language sql stable rows 20 as $$ select * from public.books where author_id = p_author $$;
create function public.book_count(p_min_pages int default 0) returns bigint
  language sql stable as $$ select count(*) from public.books where coalesce(pages, 0) >= p_min_pages $$;
create function public.author_summary(p_id int) returns table (name text, books bigint)
  language sql stable as $$
    select a.name, (select count(*) from public.books b where b.author_id = a.id) from public.authors a where a.id = p_id $$;
create function public.tagged(p_tags int[]) returns setof public.books
  language sql stable as $$
    select b.* from public.books b where exists (select 1 from public.book_tags t where t.book_id = b.id and t.tag_id = any (p_tags)) $$;
create function public.echo(p_value jsonb, p_note text default null) returns jsonb
  language sql immutable as $$ select jsonb_build_object('value', p_value, 'note', p_note) $$;
create function public.whoami() returns uuid language sql stable as $$ select app.uid() $$;
create function public.rename_book(p_id int, p_title text) returns void
  language sql as $$ update public.books set title = p_title where id = p_id $$;
create function public.refuse(p_code text) returns void
  language plpgsql as $$ begin raise exception 'refused with %', p_code using errcode = p_code; end $$;
create function public.nap(p_seconds float8) returns void language sql as $$ select pg_sleep(p_seconds) $$;
grant execute on function public.books_by(int), public.book_count(int), public.author_summary(int), public.tagged(int[]),
  public.echo(jsonb, text), public.whoami(), public.rename_book(int, text), public.refuse(text), public.nap(float8)
  to anon, authenticated;
`;

/**
 * Chapters leave `id` to the sequence, so later inserts cannot collide with these rows; notes and
 * visits start empty. The gaps are useful cases: Cy has no books, tag 3 is on none, and labels are
 * null on books 2 and 4 but an empty array on 3. Book 3 has null pages, which `book_count` reads
 * as 0: with its default of 0 it returns 4, with 1 it returns 3. `long_books` holds books 2 (450)
 * and 4 (310). `tagged` with tags 1 and 2 gives books 1, 2 and 4, book 1 once despite carrying
 * both.
 */
export const FIXTURE_ROWS_SQL = `
insert into public.authors values (1, 'Ann', '1970-01-02', '{"tier": 1}'), (2, 'Bob', null, null), (3, 'Cy', null, null);
insert into public.books (id, author_id, editor_id, title, pages, published, price, labels) values
  (1, 1, 2, 'Alpha', 120, true, 9.5, '{new,short}'),
  (2, 1, null, 'Beta', 450, false, null, null),
  (3, 2, 1, 'Gamma, the third', null, true, 20, '{}'),
  (4, 2, 1, 'delta', 310, true, 12, null);
insert into public.tags values (1, 'fiction'), (2, 'poetry'), (3, 'unused');
insert into public.book_tags values (1, 1), (1, 2), (2, 1), (4, 2);
insert into public.chapters (book_id, position, title) values (1, 1, 'One'), (1, 2, 'Two'), (1, 3, 'Three'), (2, 1, 'Only');
insert into public.employees values (1, 'Root', null), (2, 'Mid', 1), (3, 'Leaf', 2);
`;

/**
 * `db` is the same database the app works on, so a test can prepare or inspect rows directly
 * around a `request`.
 */
export interface RestTestApp {
  db: Database;
  ctx: ServiceContext;
  request: (path: string, init?: RequestInit & { token?: string }) => Promise<Response>;
  /**
   * Without `sub` each call makes a new caller; pass the same `sub` to act as one person again.
   */
  token: (sub?: string) => Promise<string>;
  close: () => Promise<void>;
}

/** A migrated test database with the fixture (and `extraSql`), and the app over it. */
export async function openRestTestApp(extraSql = ''): Promise<RestTestApp> {
  const db = await openTestDatabase();
  // The rows need the tables, and `extraSql` comes last so it can refer to both. All of it runs
  // before the context and the app are built, so they start from the finished schema.
  await db.exec(FIXTURE_SQL + FIXTURE_ROWS_SQL + extraSql);
  // `mkdtempSync` adds a random suffix, so apps opened side by side do not share stored objects.
  const dataDir = mkdtempSync(join(tmpdir(), 'vemlo-rest-'));
  // The same settings object goes to the context and later to `sessionToken`, so the app and the
  // tokens made for it work from one configuration.
  const settings = readSettings({ DATA_DIR: dataDir, JWT_SECRET: 'x'.repeat(40), DEMO_PASSWORD: 'demo-pass-1' });
  const ctx = await createContext(db, settings, fileObjectStore(join(dataDir, 'objects')));
  const app = createApp(ctx);
  return {
    db,
    ctx,
    request: async (path, init = {}) => {
      // `token` is this helper's own option, so it is taken out before the rest is passed on as a
      // plain `RequestInit`.
      const { token, ...rest } = init;
      const headers = new Headers(rest.headers);
      // A given token replaces an authorization header in `init`; without one the headers stay as
      // the caller set them.
      if (token) headers.set('authorization', `Bearer ${token}`);
      // A string body would otherwise be labelled as plain text. The body is not serialised here,
      // so pass JSON text, and set a content type when sending anything else.
      if (rest.body !== undefined && !headers.has('content-type')) headers.set('content-type', 'application/json');
      // `headers` comes after the spread so that the completed set wins over the one in `rest`.
      return app.request(path, { ...rest, headers });
    },
    token: async (sub = randomUUID()) => {
      // Tokens are honoured only for a live sign-in, which needs a person row to belong to.
      const email = `${sub}@test.example`;
      // A repeated `sub` keeps its existing row, so asking for a second token for one person does
      // not fail on the key.
      await db.query(`insert into public.people (id, name, email) values ($1, 'Caller', $2) on conflict (id) do nothing`, [sub, email]);
      return sessionToken(db, settings, sub, email);
    },
    close: () => db.close(),
  };
}
