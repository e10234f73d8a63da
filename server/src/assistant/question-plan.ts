// The embedded engine's reading of a question: which record queries answer it. Plain word
// cues, no model; a question that names no records goes to the handbook.

export type PlannedCall =
  | { tool: 'vehicles_with_issues'; args: { severity: 'high' | 'medium' | 'low' | 'any' } }
  | { tool: 'held_vehicles'; args: Record<string, never> }
  | { tool: 'people_on_shift'; args: { when: 'now' | 'today' } }
  | { tool: 'open_shifts'; args: Record<string, never> }
  | { tool: 'missing_walkarounds'; args: Record<string, never> }
  | { tool: 'vehicle_status'; args: { code: string } }
  | { tool: 'search_handbook'; args: { query: string } };

/**
 * The calls are listed in the order planQuestion adds them, and there is at least one, since the
 * handbook search fills an otherwise empty plan.
 */
export interface QuestionPlan {
  calls: PlannedCall[];
  /** Also look the question's words up as people's names. */
  lookUpPeople: boolean;
}

/**
 * A string cue matches anywhere, even inside a longer word, so "issue" also finds "issues". Cues
 * that must stand as whole words are given as regular expressions with word boundaries.
 */
const has = (text: string, ...cues: (string | RegExp)[]) =>
  cues.some((c) => (typeof c === 'string' ? text.includes(c) : c.test(text)));

/** At most this many vehicle codes are looked up from one question. */
const MAX_CODES = 3;

/**
 * The cue groups are tested one after another and several may add a call, so one question can lead
 * to a vehicle lookup, a list and a handbook search together.
 */
export function planQuestion(question: string): QuestionPlan {
  // Runs of white space shrink to one space so that cues of several words, such as "out of
  // service", still match across a line break.
  const text = question.toLowerCase().replace(/\s+/g, ' ');
  const calls: PlannedCall[] = [];

  // Upper-casing comes before the set, so "ven-04 and VEN-04" counts as one code. The closing word
  // boundary rejects a longer number: "VEN-12345" gives no code at all.
  const codes = [...new Set([...question.matchAll(/\b([A-Za-z]{2,6}-\d{1,4})\b/g)].map((m) => m[1].toUpperCase()))];
  for (const code of codes.slice(0, MAX_CODES)) calls.push({ tool: 'vehicle_status', args: { code } });

  const howTo = has(text, /\bhow (do|should|can|to)\b/, /\bwhat (do|should) (i|we)\b/, /\bwhat if\b/, /^(if|when) /, 'policy', 'procedure',
    'handbook', 'allowed', 'rule', /\bam i\b/, /\bcan i\b/);

  if (has(text, 'held', 'out of service', 'grounded', 'off the road', 'blocked', /can'?not be driven/, /\bunavailable\b/)) {
    calls.push({ tool: 'held_vehicles', args: {} });
  }
  if (!howTo && has(text, 'issue', 'problem', 'broken', 'damage', 'repair', 'defect', 'fault')) {
    // The first severity that matches wins, so "high or medium" is read as high. "low" is matched
    // as a whole word because "slow" and "follow" contain it.
    const severity = has(text, 'high', 'serious', 'critical', 'severe', 'urgent') ? 'high'
      : has(text, 'medium') ? 'medium' : has(text, /\blow\b/, 'minor') ? 'low' : 'any';
    // With a code in the question the fleet list is usually left out, because vehicle_status
    // already reports that vehicle's issues. "Does VEN-04 have issues?" plans one call; a word
    // such as "which" or "fleet" adds the list again.
    if (!codes.length || has(text, 'vehicles', 'which', 'fleet')) calls.push({ tool: 'vehicles_with_issues', args: { severity } });
  }
  // Has to be tested before the on-shift cues: those include plain "shift", so "Are there open
  // shifts this week?" would otherwise ask who is working.
  if (has(text, 'open shift', 'uncovered', 'unfilled', 'needs coverage', 'need coverage', 'pick up a shift', 'extra shift', 'unassigned')) {
    calls.push({ tool: 'open_shifts', args: {} });
  } else if (!howTo && has(text, 'on shift', 'working', /\bworks\b/, 'on duty', 'driving', 'scheduled', /\bwho(‘|'|’)?s? (is )?(in|on|out)\b/, 'rota', 'shift')) {
    calls.push({ tool: 'people_on_shift', args: { when: has(text, 'now', 'currently', 'at the moment') ? 'now' : 'today' } });
  }
  // Needs two cues, the subject and a sign that something is lacking or being asked for; the word
  // "inspection" by itself plans nothing here.
  if (!howTo && has(text, 'walkaround', 'walk-around', 'inspection', 'checklist') && has(text, 'missing', 'overdue', 'due', 'not done', 'without', 'late', 'skipped', 'which', 'who', "hasn't", 'have not', "haven't")) {
    calls.push({ tool: 'missing_walkarounds', args: {} });
  }

  // A how-to question gets the handbook on top of any record calls, others only when nothing else
  // matched, as with "flat tire". The query keeps the question's original spelling and case.
  if (howTo || !calls.length) calls.push({ tool: 'search_handbook', args: { query: question } });
  return { calls, lookUpPeople: !howTo };
}

/** Words of a question that cannot be part of a name; the rest are tried against people's names. */
const NOT_NAMES = new Set(('about after again all and any anyone are ask at because been before being both but can could did does doing ' +
  'down during each few for from further had has have having her here hers him his how into its just more most not now off once only ' +
  'other our out over own same she should some such than that the their theirs them then there these they this those through too under until ' +
  'very was were what when where which while who whom why will with would you your yours today tomorrow tonight right working work works shift shifts ' +
  'vehicle vehicles van vans cart carts issue issues open high low medium held out service status doing driver drivers driving duty please tell show ' +
  'list give many much walkaround walkarounds inspection inspections missing overdue late week day morning afternoon evening currently moment ' +
  'scheduled schedule where whats who’s who\'s know need needs have is').split(/\s+/));

export function personWordsOf(question: string): string[] {
  // The filter runs before the cut to eight, so common words don't use up places: "What about
  // Aisha Lindqvist today?" leaves aisha and lindqvist. The length limits are the same as in
  // nameWords.
  return [...new Set(question.toLowerCase().split(/[^\p{L}]+/u))].filter((w) => w.length >= 3 && w.length <= 30 && !NOT_NAMES.has(w)).slice(0, 8);
}
