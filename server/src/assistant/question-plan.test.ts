/*
 * Pins down how question wording turns into an ordered list of record queries, and which words of
 * a question are left over as possible names.
 */
import { describe, expect, it } from 'vitest';
import { personWordsOf, planQuestion } from './question-plan.ts';

describe('planQuestion', () => {
  it.each([
    ['Which vehicles have high issues?', ['vehicles_with_issues:high']],
    ['Which vehicles have open issues?', ['vehicles_with_issues:any']],
    ['Which vehicles are held or out of service?', ['held_vehicles']],
    ['Who is working right now at Venholt?', ['people_on_shift:now']],
    ['Who works today?', ['people_on_shift:today']],
    ['Are there open shifts this week?', ['open_shifts']],
    ['Which walkarounds are missing today?', ['missing_walkarounds']],
    ['What is the status of ven-04 and MAR-02?', ['vehicle_status:VEN-04', 'vehicle_status:MAR-02']],
    ['How do I charge at the depot?', ['search_handbook']],
    ['What do I do if I have a flat tire?', ['search_handbook']],
    ['flat tire', ['search_handbook']],
  ])('"%s" → %j', (question, calls) => {
    const plan = planQuestion(question);
    // Flattens each call to its tool and arguments joined by colons. An argument equal to the
    // question itself is dropped, so a handbook search reads just "search_handbook", while a
    // severity or a code stays visible. The comparison also fixes the order of the calls.
    expect(plan.calls.map((c) => [c.tool, ...Object.values(c.args).filter((v) => v !== question)].join(':'))).toEqual(calls);
  });

  it('tries only words that can be names', () => {
    expect(personWordsOf('What about Aisha Lindqvist today?')).toEqual(['aisha', 'lindqvist']);
    expect(personWordsOf('Which vehicles have high issues?')).toEqual([]);
  });
});
