// The careers site as a visitor and as a bot would use it: the page of an open posting, an
// application with a résumé, and every refusal leaving nothing behind.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDemoService } from '../../testing/demo-service.ts';
import { formToken } from './apply.ts';

let s: Awaited<ReturnType<typeof openDemoService>>;
const SLUG = 'shuttle-driver-venholt';
/**
 * Must equal the JWT secret the demo service runs with, because the route checks form tokens with
 * that secret; otherwise each form built here would be refused for its token.
 */
const SECRET = 'p'.repeat(48);

beforeAll(async () => {
  s = await openDemoService();
});
afterAll(() => s?.close());
// Every request of these tests comes from one client address: each test starts with its count at zero.
beforeEach(async () => {
  await s.db.query('delete from ops.careers_submissions');
});

const PDF = new TextEncoder().encode('%PDF-1.4\n% a tiny résumé\n');

/**
 * Builds a form that would be accepted as it stands. The token is dated ten seconds back to get
 * past the too-soon check, and `fields` is spread last, so a test overrides just the value it is
 * about.
 */
function form(fields: Record<string, string> = {}, file?: { bytes: Uint8Array; name: string; type: string }) {
  const body = new FormData();
  const all = { form_token: formToken(SECRET, SLUG, Date.now() - 10_000), first_name: 'Rosa', last_name: 'Diaz', email: 'Rosa.Diaz@example.com', q0: 'Yes', ...fields };
  for (const [k, v] of Object.entries(all)) body.set(k, v);
  if (file) body.set('resume', new File([file.bytes as BlobPart], file.name, { type: file.type }));
  return body;
}

async function apply(body: FormData, slug = SLUG) {
  // No Content-Type is set by hand: the request derives it from the FormData, including the
  // multipart boundary that the parser needs.
  const res = await s.app.request(`/jobs/${slug}`, { method: 'POST', body });
  const html = await res.text();
  return { status: res.status, html };
}

/**
 * The cast to int matters because count(*) is a bigint, which Postgres drivers commonly hand over
 * as something other than a plain number.
 */
const count = async () => (await s.one<{ n: number }>('select count(*)::int as n from applications')).n;

describe('the careers page', () => {
  it('shows an open posting with its form, and nothing for a draft, a strange slug or an unknown one', async () => {
    const res = await s.app.request(`/jobs/${SLUG}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).toContain('Shuttle Driver');
    expect(html).toContain('name="form_token"');
    await s.db.query(`insert into job_postings (title, slug, status) values ('Secret', 'secret-draft', 'DRAFT')`);
    // The encoded slashes keep the traversal attempt inside one path segment, so it reaches the
    // slug check. Comparing the path together with the status makes a failure name the path that
    // caused it.
    for (const path of ['/jobs/secret-draft', '/jobs/nope', '/jobs/..%2F..%2Fetc', "/jobs/a'or'1"]) {
      expect([path, (await s.app.request(path)).status]).toEqual([path, 404]);
    }
  });
});

describe('applying', () => {
  it('creates the application with its answers, history and résumé in the resumes bucket', async () => {
    // Markup in the name must come back escaped, and the file name tries to climb out of its
    // folder. The stored path below is expected to hold only the application's id and a generated
    // name.
    const res = await apply(form({ first_name: '<b>Rosa</b>' }, { bytes: PDF, name: '../../evil.pdf', type: 'application/pdf' }));
    expect(res.status).toBe(200);
    expect(res.html).toContain('Thank you, &lt;b&gt;Rosa&lt;/b&gt;');
    const a = await s.one<{ id: string; email: string; stage: string; resume_path: string }>(`select * from applications where email = 'rosa.diaz@example.com'`);
    expect(a.stage).toBe('APPLIED');
    expect(a.resume_path).toMatch(new RegExp(`^applications/${a.id}/[0-9a-f-]{36}\\.pdf$`));
    const stored = await s.one<{ content_type: string }>(`select content_type from storage.objects where bucket = 'resumes' and path = $1`, [a.resume_path]);
    expect(stored.content_type).toBe('application/pdf');
    expect((await s.rows('select label, value from application_answers where application_id = $1 order by sort_order', [a.id]))[0].value).toBe('Yes');
    expect(await s.rows('select to_stage from stage_changes where application_id = $1', [a.id])).toEqual([{ to_stage: 'APPLIED' }]);
    // The manager of the posting's location reads the résumé through a signed link.
    const link = await s.call('manager', 'POST', `/storage/v1/object/sign/resumes/${a.resume_path}`, { expiresIn: 60 });
    expect(link.status).toBe(200);
    // The driver gets 404 rather than 403, so the answer does not reveal that the file exists.
    const driver = await s.call('driver', 'POST', `/storage/v1/object/sign/resumes/${a.resume_path}`, { expiresIn: 60 });
    expect(driver.status).toBe(404);
  });

  // The table is built while the tests are collected, before any of them runs, so the too-soon
  // token is dated a minute ahead to be still in the future when it is sent. The oversized file is
  // one byte over 10 MB: within the body limit's extra 256 KiB, so the route's own size check
  // answers with its wording. The program is labelled as a PDF in name and type, so only its bytes
  // can give it away.
  it.each([
    ['a filled hidden field (thanked, nothing kept)', form({ website: 'http://spam.example' }), 200, 'Thank you'],
    ['a form sent too soon after it was shown', form({ form_token: formToken(SECRET, SLUG, Date.now() + 60_000) }), 400, 'send the form again'],
    ['a forged token', form({ form_token: `${Date.now() - 10_000}.forged` }), 400, 'send the form again'],
    ['a token of another posting', form({ form_token: formToken(SECRET, 'other', Date.now() - 10_000) }), 400, 'send the form again'],
    ['no first name', form({ first_name: '   ' }), 400, 'Enter your first name.'],
    ['a bad e-mail', form({ email: 'rosa@' }), 400, 'Enter an e-mail address'],
    ['a header in the e-mail', form({ email: 'a@b.com\r\nBcc: x@y.com' }), 400, 'Enter an e-mail address'],
    ['a program posing as a résumé', form({}, { bytes: new TextEncoder().encode('MZ\u0000\u0000binary'), name: 'cv.pdf', type: 'application/pdf' }), 400, 'Send the resume as a PDF'],
    ['a résumé over 10 MB', form({}, { bytes: new Uint8Array(10 * 1024 * 1024 + 1).fill(65), name: 'cv.txt', type: 'text/plain' }), 413, 'larger than 10 MB'],
  ])('refuses %s and keeps nothing', async (_, body, status, words) => {
    // Counts are compared before and after rather than with zero, since the table may already hold
    // applications from the demo data and earlier tests.
    const before = await count();
    const res = await apply(body);
    expect(res.status).toBe(status);
    expect(res.html).toContain(words);
    expect(await count()).toBe(before);
  });

  it('keeps what was typed when it refuses', async () => {
    // The bad e-mail forces the refusal; the quotes in the city must come back as entities, or
    // they would end the value attribute early.
    const res = await apply(form({ email: 'nope', city: 'Venholt "north"' }));
    expect(res.html).toContain('value="Venholt &quot;north&quot;"');
  });

  it('takes five applications an hour from one address', async () => {
    const statuses = [];
    // Each round uses another e-mail, so the refusal of the sixth can only come from the shared
    // client address. The requests run one after another to keep the order of statuses fixed.
    for (let i = 0; i < 6; i++) statuses.push((await apply(form({ email: `r${i}@example.com` }))).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  });
});
