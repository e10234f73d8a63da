// Record queries about people and the handbook: a person by name, and the handbook's articles.
import { z } from 'zod';
import type { Queryable } from '../db/database.ts';
import { searchHandbook } from './handbook-search.ts';
import { localDay, result, type RecordTool, type ToolResult, type ToolRun } from './tool-kit.ts';
import { labelOf } from './wording.ts';

/**
 * One row per person found. The text columns other than name and role may be null: locations when
 * the person is linked to none, shift when nothing is left today, status whenever the row was read
 * through the colleagues view.
 */
type PersonRow = { name: string; title: string | null; role: string; status: string | null; locations: string | null; shift: string | null };

/**
 * The argument rules stand twice, as the JSON schema in parameters and as the zod check in args,
 * so a change to one limit has to be made in both. The zod side trims before it measures, so a
 * name of two letters padded with spaces is refused.
 */
export const personStatus: RecordTool<{ name: string }> = {
  name: 'person_status',
  description: 'Who a person is (title, role, locations) and their shift today, by part of their name.',
  parameters: {
    type: 'object',
    properties: { name: { type: 'string', minLength: 3, maxLength: 60 } },
    required: ['name'],
    additionalProperties: false,
  },
  args: z.object({ name: z.string().trim().min(3).max(60) }).strict(),
  // Takes its own name from this, so it has to be called as a method of the tool object and not as
  // a detached function.
  async run(tx, { name }, run) {
    const words = nameWords(name);
    // A name can pass the length check and still hold no usable word: "Jo Li" has five characters,
    // but nameWords drops both parts for being under three letters. Answering here spares a query
    // that could match nobody.
    if (!words.length) return result(this.name, { lines: [`I found nobody called ${name} in your records.`] });
    const rows = await findPeople(tx, words, run);
    if (!rows.length) return result(this.name, { lines: [`I found nobody called ${name} in your records.`] });
    return personResult(rows);
  },
};

/** Words of a name to look people up by: letters only, so they are safe inside a word pattern. */
export function nameWords(text: string): string[] {
  // Splitting on anything that is not a letter turns "Anna-Lena O'Brien" into anna, lena, o and
  // brien, and the length filter then drops the o. Lower case is needed because findPeople
  // compares against lower(p.name). The words become part of a regular expression there, so
  // characters beyond letters must stay out.
  return [...new Set(text.toLowerCase().split(/[^\p{L}]+/u).filter((w) => w.length >= 3 && w.length <= 30))].slice(0, 12);
}

/** People the asker may see whose name holds any of the words as a whole word. */
export async function findPeople(tx: Queryable, words: string[], { locationIds, console }: ToolRun): Promise<PersonRow[]> {
  // Console roles read `people`; everyone else reads colleagues through the view made for them.
  const source = console
    ? `select p.id, p.name, p.title, p.role, p.status from public.people p where p.test_run_id is null`
    : `select c.id, c.name, c.title, c.role, null::text as status from public.colleagues c`;
  // One matching word is enough, and the first three people by name are returned. The shift shown
  // is the earliest that starts on the location's current day and has not ended, so one finished
  // this morning gives way to a later one. The localDay fragments read l.timezone, which ties them
  // to the alias l of the joined locations. With location ids given, a person needs a link to at
  // least one of them.
  const { rows } = await tx.query<PersonRow>(
    `with person as (${source})
     select p.name, p.title, p.role, p.status,
            (select string_agg(l.name, ', ' order by l.name) from public.person_locations pl
             join public.locations l on l.id = pl.location_id where pl.person_id = p.id) as locations,
            (select to_char(s.starts_at at time zone coalesce(nullif(l.timezone, ''), 'UTC'), 'FMHH12:MI AM') || ' – ' ||
                    to_char(s.ends_at at time zone coalesce(nullif(l.timezone, ''), 'UTC'), 'FMHH12:MI AM') || ' at ' || l.name
             from public.shifts s join public.locations l on l.id = s.location_id
             where s.driver_id = p.id and s.ends_at > now() and ${localDay('s.starts_at')} = ${localDay('now()')}
             order by s.starts_at limit 1) as shift
     from person p
     where exists (select 1 from unnest($2::text[]) w where lower(p.name) ~ ('\\m' || w || '\\M'))
       and ($1::uuid[] is null or exists (
         select 1 from public.person_locations pl where pl.person_id = p.id and pl.location_id = any ($1::uuid[])))
     order by p.name
     limit 3`,
    [locationIds, words],
  );
  return rows;
}

export function personResult(rows: PersonRow[]): ToolResult {
  const lines = rows.map((p) => {
    // Joins whichever parts exist: "Driver" and "Venholt" give "Driver at Venholt", one alone
    // stands without the "at", and with neither the colon after the name is left out too.
    const what = [p.title, p.locations].filter(Boolean).join(' at ');
    const status = p.status && p.status !== 'active' ? ` (${labelOf(p.status)})` : '';
    return `${p.name}${status}${what ? `: ${what}` : ''}. ${p.shift ? `On shift today ${p.shift}.` : 'No shift left today.'}`;
  });
  // The tool name is written out because this is a plain exported function with no tool object
  // behind this.
  return result('person_status', { rows: rows.length, lines, people: rows.map((p) => p.name), data: rows });
}

export const handbook: RecordTool<{ query: string }> = {
  name: 'search_handbook',
  description: "Searches the handbook (policies, vehicle guides, the asker's location procedures) by words.",
  parameters: {
    type: 'object',
    properties: { query: { type: 'string', minLength: 2, maxLength: 200 } },
    required: ['query'],
    additionalProperties: false,
  },
  args: z.object({ query: z.string().trim().min(2).max(200) }).strict(),
  async run(tx, { query }, { locationIds }) {
    const sources = await searchHandbook(tx, query, locationIds);
    // The first source returned supplies the single spoken line, while all of them go into sources
    // and data. With no match lines stays empty, so no "not found" sentence is produced here. The
    // row count keeps its default of 0 either way.
    const lines = sources.length
      ? [`${sources[0].title}: ${firstSentence(sources[0].summary)}`]
      : [];
    return result(this.name, {
      lines,
      sources: sources.map(({ id, title, section, is_location_version }) => ({ id, title, section, is_location_version })),
      data: sources.map((s) => ({ title: s.title, section: s.section, summary: s.summary, steps: s.steps })),
    });
  },
};

function firstSentence(text: string): string {
  // The mark must follow at least 20 characters and be followed by white space or the end, so
  // "Stop. Call the depot before moving." is kept whole instead of ending at "Stop.", and a
  // decimal point ends nothing. The s flag lets a sentence run across line breaks. Without a
  // fitting mark the first 300 characters are used.
  const m = /^(.{20,300}?[.!?])(\s|$)/s.exec(text.trim());
  return (m ? m[1] : text.trim().slice(0, 300)).trim();
}
