// The careers site's pages as plain HTML: a posting with its application form, the thank-you
// page and the not-found page. Every value from a row or a visitor is escaped; no script runs.

export const QUESTIONS = [
  "Do you hold a valid driver's license?",
  'When could you start?',
  'Which days and times can you work?',
] as const;

/**
 * Holds plain text, not HTML: the page functions escape each value where they print it. A null pay
 * range or null requirements simply drops that piece of the page.
 */
export type PublicPosting = {
  title: string;
  slug: string;
  location_city: string;
  location_state: string;
  employment_type: string;
  pay_range: string | null;
  description: string;
  requirements: string | null;
};

/**
 * The q keys are positions in QUESTIONS, from q0 to q2, and checkApplication pairs answers with
 * labels by the same positions. Reordering the questions would file answers from a form already
 * open under the wrong label. Any key may be absent, so readers fall back to an empty string.
 */
export type FormValues = Partial<Record<'first_name' | 'last_name' | 'email' | 'phone' | 'city' | 'cover_note' | `q${number}`, string>>;

/**
 * The cast to string keys allows a lookup with any employment type; one not listed here is shown
 * as it stands.
 */
const EMPLOYMENT = { FULL_TIME: 'Full time', PART_TIME: 'Part time', SEASONAL: 'Seasonal' } as Record<string, string>;

/**
 * One pass over the text, so the ampersand of an entity just written is not escaped again, as it
 * could be with chained replacements. Both quote marks are covered because values also go inside
 * attributes.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);
}

/**
 * The trap class moves its field off screen instead of using display:none, and the text class
 * keeps the line breaks typed into a description.
 */
const STYLE = `
*{box-sizing:border-box}body{margin:0;font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#24283e;background:#f4f6f9}
header{background:#24283e;color:#fff;padding:14px 20px;font-weight:700;letter-spacing:.12em}
main{max-width:760px;margin:0 auto;padding:24px 16px 48px}
.card{background:#fff;border:1px solid #e3e7ee;border-radius:12px;padding:20px;margin-bottom:16px;box-shadow:0 1px 2px rgba(36,40,62,.06)}
h1{font-size:1.6rem;margin:0 0 4px}h2{font-size:1.1rem;margin:0 0 12px}.muted{color:#5a6275}
.pills span{display:inline-block;background:#e8effe;color:#1a47c2;border-radius:999px;padding:2px 10px;font-size:.85rem;margin:6px 6px 0 0}
.text{white-space:pre-line}label{display:block;font-weight:500;margin:14px 0 6px}
input,textarea{width:100%;font:inherit;padding:10px 12px;border:1px solid #cbd2dd;border-radius:8px;background:#fff;color:inherit}
input:focus,textarea:focus{outline:none;border-color:#2563eb;box-shadow:0 0 0 3px rgba(37,99,235,.2)}
.row{display:grid;gap:0 16px;grid-template-columns:1fr}@media(min-width:640px){.row{grid-template-columns:1fr 1fr}}
button{margin-top:20px;width:100%;min-height:48px;border:0;border-radius:10px;background:#2563eb;color:#fff;font:inherit;font-weight:600;cursor:pointer}
.error{background:#fdecec;color:#a61b1b;border-radius:8px;padding:10px 12px;margin-bottom:12px}
.trap{position:absolute;left:-10000px;width:1px;height:1px;overflow:hidden}
.hint{font-size:.85rem;color:#5a6275;margin-top:4px}`;

/**
 * The title is escaped here and the body is not: callers pass a raw title and a body whose values
 * they have already escaped. Escaping the title beforehand would show entities in the browser tab.
 */
function layout(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><header>VEMLO</header><main>${body}</main></body></html>`;
}

/**
 * Only the label and value are escaped. The name and attrs go in as written, so they must stay
 * constants from this module and never carry a visitor's input.
 */
const field = (name: string, label: string, values: FormValues, attrs = '') =>
  `<label for="${name}">${escapeHtml(label)}</label><input id="${name}" name="${name}" value="${escapeHtml(values[name as keyof FormValues] ?? '')}" ${attrs}>`;

/**
 * The token must be made for this posting's slug, since tokenAcceptable computes the signature
 * over the slug. Passing values and an error shows the form again with its text kept; a chosen
 * file can't be refilled and has to be picked again.
 */
export function postingPage(p: PublicPosting, formToken: string, values: FormValues = {}, error?: string): string {
  const where = [p.location_city, p.location_state].filter(Boolean).join(', ');
  // Empty parts are filtered out before the markup is built, so a posting without a place or pay
  // range gets no blank pill.
  const pills = [where, EMPLOYMENT[p.employment_type] ?? p.employment_type, p.pay_range].filter(Boolean).map((t) => `<span>${escapeHtml(t!)}</span>`).join('');
  const questions = QUESTIONS.map((q, i) => `<label for="q${i}">${escapeHtml(q)}</label><input id="q${i}" name="q${i}" maxlength="500" value="${escapeHtml(values[`q${i}`] ?? '')}">`).join('');
  // The maxlength values repeat the limits in checkApplication, which still decides, as a request
  // need not come from this form; change both together. The multipart encoding is what lets the
  // resume's bytes travel with the fields.
  return layout(`${p.title} · Vemlo careers`, `
<section class="card"><h1>${escapeHtml(p.title)}</h1><div class="pills">${pills}</div>
${p.description ? `<p class="text">${escapeHtml(p.description)}</p>` : ''}
${p.requirements ? `<h2>Requirements</h2><p class="text">${escapeHtml(p.requirements)}</p>` : ''}</section>
<section class="card"><h2>Apply</h2>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/jobs/${encodeURIComponent(p.slug)}" enctype="multipart/form-data">
<input type="hidden" name="form_token" value="${escapeHtml(formToken)}">
<div class="trap" aria-hidden="true"><label for="website">Leave this empty</label><input id="website" name="website" tabindex="-1" autocomplete="off"></div>
<div class="row"><div>${field('first_name', 'First name', values, 'required maxlength="100" autocomplete="given-name"')}</div>
<div>${field('last_name', 'Last name', values, 'maxlength="100" autocomplete="family-name"')}</div></div>
<div class="row"><div>${field('email', 'Email', values, 'type="email" required maxlength="254" autocomplete="email"')}</div>
<div>${field('phone', 'Phone', values, 'type="tel" maxlength="40" autocomplete="tel"')}</div></div>
${field('city', 'City', values, 'maxlength="120" autocomplete="address-level2"')}
${questions}
<label for="cover_note">Anything you would like us to know</label><textarea id="cover_note" name="cover_note" rows="4" maxlength="5000">${escapeHtml(values.cover_note ?? '')}</textarea>
<label for="resume">Resume (PDF, Word, RTF or text, up to 10 MB)</label><input id="resume" name="resume" type="file" accept=".pdf,.doc,.docx,.rtf,.txt,application/pdf">
<p class="hint">Optional.</p>
<button type="submit">Send application</button></form></section>`);
}

/**
 * An empty first name leaves a plain "Thank you" without the comma.
 */
export function thanksPage(p: Pick<PublicPosting, 'title'>, firstName: string): string {
  return layout('Application received · Vemlo careers', `<section class="card"><h1>Thank you${firstName ? `, ${escapeHtml(firstName)}` : ''}</h1>
<p>Your application for ${escapeHtml(p.title)} has reached our recruiting team. We will write to you by e-mail.</p></section>`);
}

export function notFoundPage(): string {
  return layout('Not found · Vemlo careers', `<section class="card"><h1>This opening is not available</h1>
<p class="muted">It may have been filled or closed.</p></section>`);
}
