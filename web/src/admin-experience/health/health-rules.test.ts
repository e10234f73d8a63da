/*
 * Checks the pure rules behind the health panel and the plans made for feed items, with no
 * rendering and no backend. Small builders make snapshots, scores and feed items, and each case
 * overrides just the fields that matter to it. The first group covers tones, sentences, changes,
 * line points and tile figures. The second passes items through planAction and compares the plan's
 * kind, arguments and outcome words. A fixed clock goes to the functions that depend on the day,
 * so results do not vary with the run date.
 */
import { describe, expect, it } from 'vitest';
import type { FeedItem, Health } from './health-reads.ts';
import { bandTone, changeSince, inspectionsTile, linePoints, share, summarySentences } from './health-rules.ts';
import { dedupeKey, planAction } from './feed-actions.ts';

/**
 * Its UTC day, 2026-12-24, is the one expected in dedupe keys and the one that marks a snapshot as
 * today's.
 */
const NOW = new Date('2026-12-24T15:00:00Z');
/**
 * The band is fixed because neither changeSince nor linePoints reads it.
 */
const snap = (date: string, score: number) => ({ snapshot_date: date, score, band: 'Healthy' });
/**
 * The band is "Watch" whatever the score, which is why the sentence for a score of 100 still
 * expects "(Watch)".
 */
const health = (score: number, factors: [string, number][] = []): Health => ({
  score, band: 'Watch', factors: factors.map(([label, points]) => ({ label, points, detail: '', module: 'inspections' })),
});
/**
 * The defaults form a coverage item with a location, which planAction turns into a shift offer.
 * Overrides are spread last, so an explicit null replaces a default id.
 */
const item = (over: Partial<FeedItem>): FeedItem => ({
  id: 'coverage:s1', kind: 'Coverage', priority: 80, title: 'Open shift Tue', context: 'North · 7:00 AM', impact: 'Short',
  action: 'Offer to drivers', module: 'scheduling', program: 'North', location_id: 'L1', record_id: 's1', person_id: null, ...over,
});

describe('the health panel', () => {
  // The empty band shows the fallback: anything other than "Healthy" or "Watch" takes the alert
  // tone.
  it.each([
    ['Healthy', 'success'], ['Watch', 'warning'], ['Critical', 'alert'], ['', 'alert'],
  ])('band %s is %s', (band, tone) => expect(bandTone(band)).toBe(tone));

  // The expected cause is lower case because the factor's label is lowered to fit inside the
  // sentence.
  it.each([
    ['no factors', health(100), 'Service risk is 100 (Watch), driven mainly by no open exposure.'],
    ['the main factor', health(75, [['Inspection compliance', 25]]), 'Service risk is 75 (Watch), driven mainly by inspection compliance.'],
  ])('says the cause with %s', (_n, h, sentence) => expect(summarySentences(h, [])[0]).toBe(sentence));

  // The bare item counts as Coverage by default, which makes two with the third; the Fleet item
  // belongs to neither count.
  it('counts the coverage and safety items waiting', () => {
    const feed = [item({}), item({ kind: 'Safety' }), item({ kind: 'Coverage' }), item({ kind: 'Fleet' })];
    expect(summarySentences(health(90), feed)[1]).toBe('2 coverage decision(s) and 1 safety item(s) are waiting on a manager.');
  });

  // In the third case the last row is today's, so the live 90 is not added to the points, while
  // the change is 90 − 84 = +6. In the last case the rows end the day before, so 85 is appended,
  // and 85 − 85 gives a muted "0" and not a missing chip.
  it.each([
    [[], 90, null, [90]],
    [[snap('2026-12-22', 80)], 90, null, [80, 90]],
    [[snap('2026-12-22', 80), snap('2026-12-23', 84), snap('2026-12-24', 84)], 90, { text: '+6', tone: 'success' }, [80, 84, 84]],
    [[snap('2026-12-23', 90), snap('2026-12-24', 88)], 85, { text: '-5', tone: 'alert' }, [90, 88]],
    [[snap('2026-12-22', 85), snap('2026-12-23', 88)], 85, { text: '0', tone: 'muted' }, [85, 88, 85]],
  ])('history %j with live %i: chip %j, points %j', (history, score, chip, points) => {
    expect(changeSince(score, history)).toEqual(chip);
    // Only linePoints needs the clock; changeSince works by position alone.
    expect(linePoints(score, history, NOW)).toEqual(points);
  });

  // Two of three is 66.67 and rounds up to 67%, and a whole of zero must not divide.
  it.each([
    [3, 4, '75%'], [2, 3, '67%'], [0, 0, 'n/a'],
  ])('%i of %i is %s', (part, whole, text) => expect(share(part, whole)).toBe(text));

  // The first case has a deduction and no shifts, proving that the deduction is looked at first.
  // The title prints the case index, as the health objects would be unreadable there.
  it.each([
    [health(88, [['Inspection compliance', 12]]), 0, '-12'],
    [health(100), 3, '100%'],
    [health(100), 0, 'n/a'],
  ])('the Inspections tile reads %#', (h, shifts, text) => expect(inspectionsTile(h, shifts)).toBe(text));
});

describe('feed actions', () => {
  // Each plan is asked for its words with 1 and 2, covering both the singular and the plural.
  it.each([
    ['a coverage offer', item({}), { kind: 'enqueue_for_location', type: 'shift_offer', done1: 'Offered to 1 channel across authorized drivers', done2: 'Offered to 2 channels across authorized drivers' }],
    ['a walkaround reminder', item({ kind: 'Compliance', action: 'Remind drivers' }), { kind: 'enqueue_for_location', type: 'walkaround_missing', done1: 'Reminder queued on 1 channel', done2: 'Reminder queued on 2 channels' }],
    ['a renewal to the item\'s person', item({ kind: 'People', action: 'Start renewal', title: 'Ann Lee: Licence expires Jan 3', person_id: 'P1' }), { kind: 'enqueue_notification', type: 'document_expiring', done1: 'Task queued on 1 channel for Ann Lee', done2: 'Task queued on 2 channels for Ann Lee' }],
  ])('plans %s', (_n, it_, want) => {
    const plan = planAction(it_, NOW);
    expect(plan.kind).toBe(want.kind);
    // The throw narrows the union for TypeScript, so args and done can be read below; the expect
    // above does not narrow it.
    if (plan.kind !== 'enqueue_for_location' && plan.kind !== 'enqueue_notification') throw new Error('no enqueue');
    expect(plan.args.p_type).toBe(want.type);
    expect(plan.args.p_dedupe_key).toBe(`${it_.id}:2026-12-24`);
    expect([plan.done(1), plan.done(2)]).toEqual([want.done1, want.done2]);
  });

  // The coverage item without a location matches no branch of planAction, so it reaches the final
  // not-wired plan, whose words begin with the item's action.
  it.each([
    ['no eligible driver', item({ action: 'No eligible drivers' }), 'refuse', 'Nobody to offer this to'],
    ['a person item without its person', item({ kind: 'People', action: 'Send reminder', person_id: null }), 'refuse', 'Could not match this to a person'],
    ['a fleet item', item({ kind: 'Fleet', action: 'Schedule service' }), 'guide', 'Open the vehicle under Vehicles: its Maintenance tab books the service and its Documents tab keeps the papers.'],
    ['a coverage item of no location', item({ location_id: null }), 'not-wired', 'Offer to drivers arrives with the maintenance queue.'],
  ])('stops at %s', (_n, it_, kind, words) => {
    const plan = planAction(it_, NOW);
    expect(plan.kind).toBe(kind);
    // A refusal is recognised by its title, the other two by their description. Another kind
    // yields an empty string, which matches none of the expected words.
    expect(plan.kind === 'refuse' ? plan.title : plan.kind === 'not-wired' || plan.kind === 'guide' ? plan.description : '').toBe(words);
  });

  // An action other than "Start renewal" on a People item gives ack_reminder. The name is the
  // title up to its first colon, and the id keeps its own colons inside the key.
  it.each([
    ['a policy reminder', item({ id: 'ack:A1:P1', kind: 'People', action: 'Send reminder', title: 'Ann Lee: Phones policy due Jan 8', person_id: 'P1' })],
  ])('plans %s to the item\'s person', (_n, it_) => {
    const plan = planAction(it_, NOW);
    if (plan.kind !== 'enqueue_notification') throw new Error(plan.kind);
    expect([plan.args.p_person_id, plan.args.p_type, plan.args.p_dedupe_key, plan.done(2)]).toEqual(['P1', 'ack_reminder', 'ack:A1:P1:2026-12-24', 'Task queued on 2 channels for Ann Lee']);
  });

  // Both items have a record id, so the "applicant:" prefix of the item id is what separates them.
  it.each([
    ['an applicant waiting on a reply', item({ id: 'applicant:AP1', kind: 'Growth', action: 'Reply', module: 'recruiting', record_id: 'AP1' }), { to: '/admin/applicants/$id', params: { id: 'AP1' } }],
    ['a posting without applicants', item({ id: 'posting:J1', kind: 'Growth', action: 'Review posting', module: 'recruiting', record_id: 'J1' }), { to: '/admin/$module', params: { module: 'recruiting' } }],
  ])('opens the page of %s', (_n, it_, want) => {
    expect(planAction(it_, NOW)).toEqual({ kind: 'open', ...want });
  });

  it('resolves a safety item through its issue id', () => {
    // The override I1 differs from the default s1, so the plan must have taken the id from this
    // item's record.
    expect(planAction(item({ kind: 'Safety', action: 'Mark resolved', record_id: 'I1' }), NOW)).toEqual({ kind: 'resolve', issueId: 'I1', done: 'Issue resolved' });
    expect(dedupeKey(item({}), NOW)).toBe('coverage:s1:2026-12-24');
  });
});
