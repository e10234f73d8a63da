// The call to the `ask-vemlo` function and the reading of its reply, and the word tables that
// decide which shortcut buttons an answer offers.
import { BackendError, accessToken, readJson, urlOf } from '../frame/backend/http.ts';
import { FUNCTION_MESSAGES } from '../frame/backend/functions.ts';

export type AskSource = { id: string; title: string; section: string; is_location_version: boolean };

export type AskAnswer = {
  answer: string;
  sources: AskSource[];
  context: { vehicles: string[]; people: string[] };
  tools: unknown[];
  rows: number;
  model: string;
  /** Set only for the reply of a service whose assistant is not connected. */
  notConnected: boolean;
};

export const NOT_CONNECTED_ANSWER = 'Ask Vemlo is not yet connected.';

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

function sourcesOf(value: unknown): AskSource[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((s) => {
    if (!s || typeof s !== 'object') return [];
    const r = s as Record<string, unknown>;
    if (typeof r.id !== 'string' || typeof r.title !== 'string') return [];
    return [{ id: r.id, title: r.title, section: typeof r.section === 'string' ? r.section : '', is_location_version: r.is_location_version === true }];
  });
}

/** A reply (its status and JSON body, or undefined when it was not JSON) as the panel's answer, or the error to raise. */
export function readAskReply(status: number, parsed: unknown): AskAnswer {
  const body = (parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {}) as Record<string, unknown>;
  if (body.error === 'not_connected') {
    return { answer: NOT_CONNECTED_ANSWER, sources: [], context: { vehicles: [], people: [] }, tools: [], rows: 0, model: '', notConnected: true };
  }
  if (status < 200 || status > 299) {
    const error = typeof body.error === 'string' && body.error ? body.error : `${FUNCTION_MESSAGES.askVemlo.fallback} (${status})`;
    throw new BackendError(error, status);
  }
  const context = (body.context && typeof body.context === 'object' ? body.context : {}) as Record<string, unknown>;
  return {
    answer: typeof body.answer === 'string' ? body.answer : '',
    sources: sourcesOf(body.sources),
    context: { vehicles: texts(context.vehicles), people: texts(context.people) },
    tools: Array.isArray(body.tools) ? body.tools : [],
    rows: typeof body.rows === 'number' && Number.isFinite(body.rows) ? body.rows : 0,
    model: typeof body.model === 'string' ? body.model : '',
    notConnected: false,
  };
}

/** Asks one question: the trimmed text and the scope's location ids, or null for all. */
export async function askVemlo(question: string, locationIds: readonly string[] | null): Promise<AskAnswer> {
  const token = await accessToken();
  if (!token) throw new BackendError(FUNCTION_MESSAGES.askVemlo.noSession, 401, 'no_session');
  let response: Response;
  try {
    response = await fetch(urlOf('/functions/v1/ask-vemlo'), {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ question: question.trim(), location_ids: locationIds === null ? null : [...locationIds] }),
    });
  } catch {
    throw new BackendError('Could not reach the server. Check your connection.', 0, 'network');
  }
  return readAskReply(response.status, await readJson(response));
}

export const SHORTCUT_WORDS = {
  issue: ['damage', 'issue', 'broken', 'flat', 'charg', 'batter', 'dent', 'scratch'],
  incident: ['accident', 'collision', 'injur', 'incident', 'police'],
  contact: ['manager', 'call', 'contact'],
} as const;

export type ShortcutGroup = keyof typeof SHORTCUT_WORDS;

/** The word groups the asked question and the answer match together (substrings, any case). */
export function matchedWordGroups(question: string, answer: string): Set<ShortcutGroup> {
  const text = `${question} ${answer}`.toLowerCase();
  const groups = new Set<ShortcutGroup>();
  for (const group of Object.keys(SHORTCUT_WORDS) as ShortcutGroup[]) {
    if (SHORTCUT_WORDS[group].some((w) => text.includes(w))) groups.add(group);
  }
  return groups;
}

export type Shortcut =
  | { kind: 'vehicle'; label: string; code: string }
  | { kind: 'person'; label: string }
  | { kind: 'report'; label: string; report: 'issue' | 'incident' }
  | { kind: 'call-manager'; label: string };

/** The answer's shortcut buttons, in their order, for the asker's role and what the placement can open. */
export function shortcutsFor(options: { question: string; answer: AskAnswer; role: string | null | undefined; canOpenReports: boolean }): Shortcut[] {
  const { question, answer, role, canOpenReports } = options;
  const out: Shortcut[] = [];
  if (role === 'admin' || role === 'manager') {
    for (const code of answer.context.vehicles) out.push({ kind: 'vehicle', label: `Open ${code}`, code });
    const first = answer.context.people[0];
    if (first) out.push({ kind: 'person', label: `Open ${first}` });
  }
  const groups = matchedWordGroups(question, answer.answer);
  if (canOpenReports && groups.has('issue')) out.push({ kind: 'report', label: 'Report a vehicle issue', report: 'issue' });
  if (canOpenReports && groups.has('incident')) out.push({ kind: 'report', label: 'Report an incident', report: 'incident' });
  if (groups.has('contact') && role === 'driver') out.push({ kind: 'call-manager', label: 'Call my manager' });
  return out;
}
