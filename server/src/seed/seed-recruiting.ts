// The demo company's recruiting: open postings at Venholt and Ashgrove Landing, a template of
// each kind, e-mail templates, and applicants spread over the stages, some with conversations
// (one waiting on a reply) so that the board, the queue and the record all have something.
import { randomUUID } from 'node:crypto';
import type { Queryable } from '../db/database.ts';
import type { Directory } from './seed-people.ts';
import { insertRows, type Row } from './insert-rows.ts';

const HOUR = 3_600_000;

/**
 * List order becomes sort_order. The placeholders are stored as plain text, some with inner spaces
 * and some without; nothing in this seed fills them in.
 */
const EMAIL_TEMPLATES = [
  {
    name: 'Invite to a call',
    subject: 'Your application, {{ postingTitle }}',
    body: 'Hi {{firstName}},\n\nThanks for applying for {{ postingTitle }}. Could we have a 15-minute call this week? Reply with two times that suit you.\n\nVemlo Recruiting',
  },
  {
    name: 'Interview',
    subject: 'Interview for {{postingTitle}}',
    body: 'Hi {{firstName}},\n\nWe would like to meet you at the depot for a short interview and a ride-along. Which day works for you?\n\nVemlo Recruiting',
  },
  {
    name: 'Not this time',
    subject: 'Your application, {{postingTitle}}',
    body: 'Hi {{firstName}},\n\nThank you for your interest. We have chosen other applicants for this opening, and we will keep your details for the next one.\n\nVemlo Recruiting',
  },
];

/**
 * The posting is an index into the postings array of seedRecruiting, so the order there matters.
 * An applicant's timestamps count from hoursAgo, apart from the reply in a 'waiting' thread, which
 * is fixed at 40 hours ago. No thread means no conversation at all.
 */
type Applicant = { first: string; last: string; stage: string; posting: 0 | 1; hoursAgo: number; thread?: 'waiting' | 'answered' };

/**
 * A 'waiting' applicant needs hoursAgo above 42, so that the reply 40 hours ago comes after the
 * first message at hoursAgo - 2. An 'answered' one needs at least 24, or the last message would
 * lie in the future.
 */
const APPLICANTS: Applicant[] = [
  { first: 'Jordan', last: 'Reyes', stage: 'APPLIED', posting: 0, hoursAgo: 5 },
  { first: 'Amara', last: 'Osei', stage: 'APPLIED', posting: 0, hoursAgo: 30 },
  { first: 'Liam', last: 'Novak', stage: 'SCREENING', posting: 0, hoursAgo: 120, thread: 'waiting' },
  { first: 'Sasha', last: 'Ivanova', stage: 'SCREENING', posting: 1, hoursAgo: 200, thread: 'answered' },
  { first: 'Mateo', last: 'Silva', stage: 'INTERVIEW', posting: 0, hoursAgo: 300, thread: 'answered' },
  { first: 'Keisha', last: 'Brown', stage: 'OFFER', posting: 1, hoursAgo: 400 },
  { first: 'Noah', last: 'Fischer', stage: 'REJECTED', posting: 0, hoursAgo: 500 },
];

export async function seedRecruiting(tx: Queryable, dir: Directory, domain: string): Promise<number> {
  const venholt = dir.location('venholt');
  const ashgrove = dir.location('ashgrove-landing');
  // Turns an age in hours into an ISO timestamp measured from the directory's now, so the whole
  // seed shares one clock.
  const at = (hoursAgo: number) => new Date(dir.now.getTime() - hoursAgo * HOUR).toISOString();
  // Index 0 is Venholt and 1 is Ashgrove Landing, as the applicants' posting numbers expect.
  const postings = [
    { id: randomUUID(), title: 'Shuttle Driver', slug: 'shuttle-driver-venholt', location: venholt, pay: '$18 to $21 an hour' },
    { id: randomUUID(), title: 'Shuttle Driver', slug: 'shuttle-driver-ashgrove', location: ashgrove, pay: '$17 to $20 an hour' },
  ];
  await insertRows(tx, 'job_postings', postings.map((p): Row => ({
    id: p.id, title: p.title, slug: p.slug, category: 'DRIVER', location_id: p.location.id, location_city: p.location.name,
    location_state: 'FL', employment_type: 'PART_TIME', pay_range: p.pay, status: 'OPEN',
    description: `Drive our electric shuttles around ${p.location.name}: riders, routes and a calm day behind the wheel.`,
    requirements: 'A valid driver\'s license, a clean driving record and a friendly word for every rider.',
  })));
  await insertRows(tx, 'posting_templates', [
    { name: 'Driver', title: 'Shuttle Driver', category: 'DRIVER', employment_type: 'PART_TIME', pay_range: '$17 to $20 an hour',
      description: 'Drive our electric shuttles on fixed loops.', requirements: 'A valid driver\'s license.' },
  ]);
  await insertRows(tx, 'email_templates', EMAIL_TEMPLATES.map((t, i): Row => ({ ...t, sort_order: i })));

  // The application goes in first, since its answers, stage changes and thread all carry its id;
  // the messages in turn need the thread.
  for (const a of APPLICANTS) {
    const id = randomUUID();
    // Used again as the sender of the inbound message, so the reply comes from the address on the
    // application.
    const email = `${a.first}.${a.last}@applicant.example`.toLowerCase();
    // The phone ending is 1000 plus hoursAgo, so 5 gives 1005; distinct ages keep the numbers
    // distinct.
    await insertRows(tx, 'applications', [{
      id, posting_id: postings[a.posting].id, first_name: a.first, last_name: a.last, email, phone: '(555) 010-' + String(1000 + a.hoursAgo).slice(-4),
      city: postings[a.posting].location.name, stage: a.stage, created_at: at(a.hoursAgo),
      cover_note: a.posting === 0 ? 'I drove for a hotel shuttle for two years and would love to work closer to home.' : null,
    }]);
    await insertRows(tx, 'application_answers', [
      { application_id: id, label: 'Do you hold a valid driver\'s license?', value: 'Yes', sort_order: 0 },
      { application_id: id, label: 'When could you start?', value: 'In two weeks', sort_order: 1 },
    ]);
    // Every history begins with a change from no stage to APPLIED at the moment of applying, made
    // by nobody.
    await insertRows(tx, 'stage_changes', [{ application_id: id, from_stage: null, to_stage: 'APPLIED', changed_by: null, created_at: at(a.hoursAgo) }]);
    // Later stages are reached in one jump two hours after applying, with no steps between: the
    // applicant at OFFER, 400 hours ago, moves there straight from APPLIED at 398.
    if (a.stage !== 'APPLIED') {
      await insertRows(tx, 'stage_changes', [{ application_id: id, from_stage: 'APPLIED', to_stage: a.stage, changed_by: `recruiting@${domain}`, created_at: at(a.hoursAgo - 2) }]);
    }
    if (!a.thread) continue;
    const thread = randomUUID();
    await insertRows(tx, 'application_threads', [{ id: thread, application_id: id, subject: `Your application, ${postings[a.posting].title}` }]);
    // The first message goes out together with the stage change. For an answered applicant from
    // 300 hours ago the times run 298 out, 280 in and 276 out; for the waiting one from 120 hours
    // ago, 118 out and 40 in.
    const messages: Row[] = [{
      thread_id: thread, direction: 'OUTBOUND', sent_at: at(a.hoursAgo - 2), from_name: 'Vemlo Recruiting', from_email: `recruiting@${domain}`,
      sent_by_admin_email: dir.managerOf('venholt').email, message_id: `<${randomUUID()}@${domain}>`,
      body_text: `Hi ${a.first},\n\nThanks for applying. Could we have a 15-minute call this week?`,
    }, {
      thread_id: thread, direction: 'INBOUND', sent_at: at(a.thread === 'waiting' ? 40 : a.hoursAgo - 20), from_name: `${a.first} ${a.last}`,
      from_email: email, message_id: `<${randomUUID()}@applicant.example>`, body_text: 'Thursday after 2 PM works for me. Thank you!',
    }];
    // This closing reply is what tells the two kinds apart: without it the thread ends on the
    // applicant's message and still waits for an answer.
    if (a.thread === 'answered') {
      messages.push({ thread_id: thread, direction: 'OUTBOUND', sent_at: at(a.hoursAgo - 24), from_name: 'Vemlo Recruiting',
        from_email: `recruiting@${domain}`, message_id: `<${randomUUID()}@${domain}>`, body_text: 'Great, talk to you Thursday at 2:30 PM.' });
    }
    // One insert per message, because insertRows names the columns of the first row for the whole
    // batch. The later messages have no sent_by_admin_email; inserted singly they leave that
    // column to its default, where a batch would write null into it. It also stores them in the
    // order they were sent.
    for (const m of messages) await insertRows(tx, 'application_messages', [m]);
  }
  // Counts applicants, not the rows written for them.
  return APPLICANTS.length;
}
