/*
 * Checks the compliance rules with tables of inputs and expected results, from handbook merging
 * through training and acknowledgements to document expiry and file naming. Apart from the search
 * block, the tests call functions directly on small hand-built rows. The search block needs more:
 * a restored session, a query client with a filled cache and a stubbed backend, because
 * searchHandbook answers from either the service or the cache. The document checks pass in a fixed
 * clock, so their results do not depend on the day they run.
 */
import { QueryClient } from '@tanstack/react-query';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreSession } from '../frame/backend/auth.ts';
import { storeSession, stubBackend } from '../testing/fake-backend.ts';
import { ackCardLine, ackSummary, outstandingAcknowledgements } from './acknowledgements.ts';
import { documentPath, documentState, driverDocumentType, fileExtension, soonestExpiring } from './documents.ts';
import { articleMatches, handbookArticlesQuery, mergeArticles, phoneArticleAction, portalArticleAction, searchHandbook } from './handbook.ts';
import type { Acknowledgement, HandbookArticle, PersonDocument, TrainingProgress } from './records.ts';
import { moduleDetails, moduleState, trainingSummary } from './training.ts';

/**
 * The id follows the slug, so articles with different slugs also differ by id. `over` is spread
 * last and wins over every default, including the id.
 */
const article = (over: Partial<HandbookArticle>): HandbookArticle => ({
  id: over.slug ?? 'a',
  slug: 'a',
  base_slug: null,
  title: 'A',
  section: 'Vehicle',
  category: '',
  summary: '',
  steps: [],
  match_keywords: null,
  location_id: null,
  action_label: null,
  ...over,
});

describe('merging the handbook for a driver', () => {
  const general = article({ slug: 'flat-tire', title: 'Flat tire' });
  const mine = article({ slug: 'flat-tire-venholt', base_slug: 'flat-tire', title: 'Flat tire', location_id: 'venholt' });
  const theirs = article({ slug: 'flat-tire-harbor', base_slug: 'flat-tire', title: 'Flat tire', location_id: 'harbor' });
  // Each row gives the articles, the location ids and the slugs expected. List order is part of
  // the input: [general, mine] and [mine, general] must both end at flat-tire-venholt, so a
  // general article met later may not displace a version.
  it.each([
    ["the location's version replaces the general one", [general, mine], ['venholt'], ['flat-tire-venholt']],
    ["another location's version listed later leaves the general one", [general, theirs], ['venholt'], ['flat-tire']],
    ['without location ids any version applies', [general, theirs], [], ['flat-tire-harbor']],
    ['a version met first is kept', [mine, general], ['venholt'], ['flat-tire-venholt']],
  ])('%s', (_name, rows, ids, slugs) => expect(mergeArticles(rows, ids).map((a) => a.slug)).toEqual(slugs));

  it('orders by section, then title, in locale order', () => {
    // Section outranks title: 'a' comes first through "Safety" although its title is "z". Within
    // "Vehicle", title "A" goes before "b", which gives a, c, b.
    const rows = [article({ slug: 'b', section: 'Vehicle', title: 'b' }), article({ slug: 'a', section: 'Safety', title: 'z' }), article({ slug: 'c', section: 'Vehicle', title: 'A' })];
    expect(mergeArticles(rows).map((a) => a.slug)).toEqual(['a', 'c', 'b']);
  });
});

describe('the browser handbook match', () => {
  // Query words are placed so that a hit points to one field: "puncture" is only in
  // match_keywords, "breakdowns" only in category and "swap vehicle" only in steps. A blank query
  // matches, and case and outer spaces are ignored.
  const tire = article({ title: 'Flat tire', match_keywords: 'puncture tpms', summary: 'Do not drive on a flat.', category: 'Breakdowns', steps: ['Call your manager for a swap vehicle'] });
  it.each([
    ['', true],
    ['   ', true],
    ['FLAT TIRE', true],
    [' puncture ', true],
    ['breakdowns', true],
    ['swap vehicle', true],
    ['vehicle', true],
    ['charger', false],
  ])('%j matches: %s', (query, matches) => expect(articleMatches(tire, query)).toBe(matches));
});

describe('handbook search', () => {
  const cached = [article({ slug: 'flat-tire', title: 'Flat tire' }), article({ slug: 'charging', title: 'Charging' })];
  let client: QueryClient;
  // Each test gets a new client with both articles cached under the key for ['l1']. The searches
  // below must pass the same ids, since other ids would look under another key.
  beforeEach(() => {
    storeSession();
    restoreSession();
    client = new QueryClient();
    client.setQueryData(handbookArticlesQuery(['l1']).queryKey, cached);
  });

  // The query is trimmed before it is sent, so ' charge ' arrives as 'charge', and the service's
  // rows come back unfiltered.
  it("asks the service's full-text search when online", async () => {
    const backend = stubBackend({ 'POST /rest/v1/rpc/search_handbook': () => [cached[1]] });
    const result = await searchHandbook(client, ' charge ', ['l1']);
    expect(result).toEqual({ articles: [cached[1]], offline: false });
    expect(backend.calls[0].body).toEqual({ p_query: 'charge', loc_ids: ['l1'] });
  });

  // Both failures end in the same cached result but differ in requests made: none when the browser
  // knows it is offline, one when the request is tried and rejects. A TypeError is what fetch
  // rejects with on a network failure.
  it.each([
    ['the browser is offline', true, false],
    ['the service cannot be reached', false, true],
  ])('filters the cached articles when %s', async (_name, offline, unreachable) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!offline);
    const backend = stubBackend({});
    if (unreachable) backend.fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    const result = await searchHandbook(client, 'flat', ['l1']);
    expect(result).toEqual({ articles: [cached[0]], offline: true });
    expect(backend.fetchMock).toHaveBeenCalledTimes(offline ? 0 : 1);
  });

  // A 400 is an answer, so the service was reached and the cache must not stand in for it. The
  // message in the response body has to surface in the error.
  it('raises a refusal of the service instead of falling back', async () => {
    stubBackend({ 'POST /rest/v1/rpc/search_handbook': () => new Response(JSON.stringify({ message: 'syntax error in tsquery' }), { status: 400 }) });
    await expect(searchHandbook(client, 'flat', ['l1'])).rejects.toThrow('syntax error in tsquery');
  });

  it('keys the cached handbook by the sorted location ids', () => {
    // The ids are given in reverse to show that their order does not matter: both orders share one
    // cache entry.
    expect(handbookArticlesQuery(['l2', 'l1']).queryKey).toEqual(['handbook-articles', 'l1,l2']);
  });
});

describe('article actions', () => {
  // Columns are slug, title, phone action and portal action, with null for no action. The surfaces
  // differ on purpose in these rows: a police stop has an action on the phone only, and a flat
  // tire is 'issue' there but 'report' on the portal.
  it.each([
    ['pre-shift-inspection', 'Pre-shift inspection', 'checklist', 'checklist'],
    ['police-stop', 'Police stop', 'incident', null],
    ['flat-tire', 'Flat tire', 'issue', 'report'],
    ['broken-mirror', 'Broken mirror', 'issue', null],
    ['calling-out', 'Calling out', 'manager', 'manager'],
    ['post-shift', 'Post shift', 'checklist', 'checklist'],
    ['service-animals', 'Service animals', null, null],
  ])('%s: phone %s, portal %s', (slug, title, phone, portal) => {
    expect(phoneArticleAction({ slug, title })).toBe(phone);
    expect(portalArticleAction({ slug, title })).toBe(portal);
  });
});

describe('training progress', () => {
  const modules = [
    { id: 'm1', title: 'Safety', category: 'Safety', minutes: 20, required: true },
    { id: 'm2', title: 'Ramp', category: 'Access', minutes: 15, required: false },
    { id: 'm3', title: 'Charging', category: 'Vehicle', minutes: 10, required: false },
  ];
  const row = (module_id: string, status: string) => ({ id: `p-${module_id}`, person_id: 'p', module_id, status, started_at: '', completed_at: null, score: null }) as TrainingProgress;
  // The summary counts listed modules, not progress rows: complete rows for 'm1' and 'gone' give 1
  // of 3, because no module has the id 'gone'. Optional modules count towards the total too, and
  // 'in_progress' does not count as complete.
  it.each([
    [[], 'm1', 'not_started', '0 of 3 complete'],
    [[row('m1', 'in_progress')], 'm1', 'in_progress', '0 of 3 complete'],
    [[row('m1', 'complete'), row('m2', 'complete')], 'm1', 'complete', '2 of 3 complete'],
    [[row('m1', 'complete'), row('gone', 'complete')], 'm2', 'not_started', '1 of 3 complete'],
  ])('%j: %s is %s, %s', (progress, id, state, text) => {
    expect(moduleState(id, progress)).toBe(state);
    expect(trainingSummary(modules, progress).text).toBe(text);
  });
  it.each([
    [modules[0], 'Safety · 20 min · Required'],
    [modules[1], 'Access · 15 min'],
  ])('details of %j', (m, text) => expect(moduleDetails(m)).toBe(text));
});

describe('acknowledgements', () => {
  const ack = (id: string, due_at: string | null, version = 1): Acknowledgement => ({ id, title: `Policy ${id}`, due_at, version });
  // Listed out of due order, with 'b' before the earlier 'a', so the expected a, b, c proves the
  // sort. 'b' is at version 2 and 'c' has no date, which puts it last.
  const acks = [ack('b', '2026-12-28T12:00:00', 2), ack('a', '2026-12-21T12:00:00'), ack('c', null)];
  // Receipts are written as "id:version". With 'a:1' and 'b:1' signed, 'b' stays outstanding
  // because its policy is at version 2; two of three remain, so the summary reads 1 of 3.
  it.each([
    ['nothing signed: the earliest due first', [], ['a', 'b', 'c'], '0 of 3 complete'],
    ['the earliest signed: the next one', ['a:1'], ['b', 'c'], '1 of 3 complete'],
    ['all signed: no card', ['a:1', 'b:2', 'c:1'], [], '3 of 3 complete'],
    ['a receipt for something else changes nothing', ['x:1'], ['a', 'b', 'c'], '0 of 3 complete'],
    ['a receipt of an older text leaves the new one to sign', ['a:1', 'b:1'], ['b', 'c'], '1 of 3 complete'],
  ])('%s', (_name, signed, outstanding, summary) => {
    // The version must become a number: isSigned compares with ===, and the string '1' would never
    // equal 1.
    const receipts = signed.map((key) => ({ acknowledgement_id: key.split(':')[0], version: Number(key.split(':')[1]) }));
    expect(outstandingAcknowledgements(acks, receipts).map((a) => a.id)).toEqual(outstanding);
    expect(ackSummary(acks, receipts).text).toBe(summary);
  });
  it.each([
    [ack('a', '2026-12-21T12:00:00'), 'Policy a · Due Dec 21'],
    [ack('c', null), 'Policy c'],
  ])('card line of %j', (a, line) => expect(ackCardLine(a)).toBe(line));
});

describe('documents', () => {
  // Months count from zero in this constructor, so 11 is December: 9:00 on December 21, 2026,
  // local time.
  const now = new Date(2026, 11, 21, 9, 0);
  const doc = (expires_at: string | null, status = 'active') => ({ status, expires_at });
  // The warning window includes day 30: ten days reach December 31 and twenty more reach January
  // 20, while January 21 is day 31 and stays quiet. A document expiring today warns but is not yet
  // expired. Without a date, the label comes from the status.
  it.each([
    ['expires in 30 days', doc('2027-01-20'), 'Expires Jan 20, 2027', true, false],
    ['expires in 31 days', doc('2027-01-21'), 'Expires Jan 21, 2027', false, false],
    ['expires today', doc('2026-12-21'), 'Expires Dec 21, 2026', true, false],
    ['expired yesterday', doc('2026-12-20'), 'Expired Dec 20, 2026', true, true],
    ['no expiry, active', doc(null), 'active', false, false],
    ['no expiry, under review', doc(null, 'pending_review'), 'pending review', true, false],
  ])('%s', (_name, d, label, warns, expired) => expect(documentState(d, now)).toEqual({ label, warns, expired }));

  const filed = (id: string, expires_at: string | null) => ({ id, title: id, expires_at, status: 'active' }) as PersonDocument;
  // 'licence' is 15 days away and warns, while the undated 'w9' is passed over. A document beyond
  // the window yields null even when it is the earliest.
  it.each([
    ['the earliest that warns', [filed('w9', null), filed('licence', '2027-01-05'), filed('cert', '2027-06-01')], 'licence'],
    ['nothing when the earliest does not warn', [filed('cert', '2027-06-01')], null],
    ['nothing without dates', [filed('w9', null)], null],
  ])('soonest expiring: %s', (_name, docs, title) => expect(soonestExpiring(docs, now)?.document.title ?? null).toBe(title));

  // Only the last extension counts, in lower case, and a name without one falls back to pdf. The
  // stored path keeps nothing else of the original name.
  it.each([
    ['scan.PDF', 'pdf'],
    ['photo.front.JPG', 'jpg'],
    ['licence', 'pdf'],
    ['trailing.', 'pdf'],
  ])('%s is stored as .%s', (name, ext) => {
    expect(fileExtension(name)).toBe(ext);
    expect(documentPath('p1', name, 'u1')).toBe(`p1/u1.${ext}`);
  });

  it.each([
    ["Driver's License", 'license'],
    ['Licence (UK)', 'license'],
    ['Direct Deposit Form', 'other'],
  ])('%s is filed as %s', (title, type) => expect(driverDocumentType(title)).toBe(type));
});
