// Answers one question for a signed-in person: from the chat model with the record queries as
// its tools when one is configured, else (or when it fails) from the embedded engine. Every
// read runs as the asker, narrowed to the asked locations that the asker can see.
import type { ServiceContext } from '../app.ts';
import type { Claims } from '../auth/tokens.ts';
import { asCaller } from '../db/as-caller.ts';
import type { Queryable } from '../db/database.ts';
import type { HandbookSource } from './handbook-search.ts';
import { askModel } from './model-road.ts';
import { personWordsOf, planQuestion } from './question-plan.ts';
import { findPeople, personResult, toolNamed, type ToolResult, type ToolRun } from './record-tools.ts';

export const EMBEDDED_MODEL = 'vemlo-embedded';
export const NOTHING_FOUND = 'I found nothing in your records that answers that.';
const MAX_CONTEXT = 10;

export interface AskReply {
  answer: string;
  sources: HandbookSource[];
  context: { vehicles: string[]; people: string[] };
  tools: string[];
  rows: number;
  model: string;
}

type Asker = { role: string | null; locations: { id: string; name: string }[] };

export async function answerQuestion(
  ctx: ServiceContext,
  claims: Claims,
  question: string,
  locationIds: string[] | null,
  fetcher: typeof fetch = fetch,
): Promise<AskReply> {
  const read = <T>(fn: (tx: Queryable) => Promise<T>) =>
    asCaller(ctx.db, claims, fn, { readOnly: true, statementTimeoutMs: Math.min(ctx.settings.statementTimeoutMs, 5000) });

  const asker = await read(async (tx): Promise<Asker> => {
    const role = (await tx.query<{ role: string | null }>('select app.person_role() as role')).rows[0]?.role ?? null;
    const { rows } = await tx.query<{ id: string; name: string }>('select id, name from public.locations order by name limit 200');
    return { role, locations: rows };
  });
  const run: ToolRun = { locationIds: narrow(question, locationIds, asker.locations), console: asker.role === 'admin' || asker.role === 'manager' };
  const runTool = (name: string, args: unknown) => read((tx) => toolNamed(name)!.run(tx, args, run));

  if (ctx.settings.assistant) {
    const reply = await askModel(ctx.settings.assistant, question, runTool, fetcher);
    if (reply) return compose(reply.answer, reply.results, ctx.settings.assistant.model);
  }

  const plan = planQuestion(question);
  const results: ToolResult[] = [];
  for (const call of plan.calls) results.push(await runTool(call.tool, call.args));
  if (plan.lookUpPeople) {
    const named = new Set(asker.locations.flatMap((l) => l.name.toLowerCase().split(/\s+/)));
    const words = personWordsOf(question).filter((w) => !named.has(w));
    const people = words.length ? await read((tx) => findPeople(tx, words, run)) : [];
    if (people.length) results.push(personResult(people));
  }
  const answer = results.flatMap((r) => r.lines).join('\n');
  const drewOnNothing = results.every((r) => r.rows === 0 && r.sources.length === 0);
  return compose(drewOnNothing && !results.some((r) => r.tool === 'vehicle_status') ? NOTHING_FOUND : answer, results, EMBEDDED_MODEL);
}

/**
 * The locations to read: the asked ones (null: all the asker may see), narrowed to the one the
 * question names when it names one the asker can see. Names of locations the asker cannot see
 * are not known here, so naming one changes nothing.
 */
function narrow(question: string, asked: string[] | null, visible: { id: string; name: string }[]): string[] | null {
  const text = question.toLowerCase();
  const named = visible.filter((l) => new RegExp(`(^|[^\\p{L}])${escape(l.name.toLowerCase())}($|[^\\p{L}])`, 'u').test(text));
  if (named.length !== 1) return asked;
  return asked === null || asked.includes(named[0].id) ? [named[0].id] : asked;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function compose(answer: string, results: ToolResult[], model: string): AskReply {
  const unique = (values: string[]) => [...new Set(values)].slice(0, MAX_CONTEXT);
  const sources = new Map<string, HandbookSource>();
  for (const s of results.flatMap((r) => r.sources)) if (!sources.has(s.id)) sources.set(s.id, s);
  return {
    answer,
    sources: [...sources.values()],
    context: { vehicles: unique(results.flatMap((r) => r.vehicles)), people: unique(results.flatMap((r) => r.people)) },
    tools: unique(results.map((r) => r.tool)),
    rows: results.reduce((n, r) => n + r.rows, 0),
    model,
  };
}
