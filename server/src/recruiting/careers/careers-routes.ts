// The careers site: `/jobs/{slug}` shows an open posting with its application form, and a POST
// there applies. No sign-in; everything a visitor sends is outside input (see apply.ts).
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { ServiceContext } from '../../app.ts';
import { clientAddress } from '../../auth/client-address.ts';
import { ApplyError, MAX_RESUME_BYTES, checkApplication, formToken, storeApplication, tokenAcceptable, withinAddressLimit } from './apply.ts';
import { notFoundPage, postingPage, thanksPage, type FormValues, type PublicPosting } from './careers-page.ts';

/**
 * Every answer made by page() carries these. The policy starts from nothing and allows back inline
 * styles, images and form posts to this origin, so a script added to the pages would not run.
 */
const SECURITY_HEADERS = {
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
  'Cache-Control': 'no-store',
};

const SLUG = /^[a-z0-9]+(-[a-z0-9]+)*$/;
/**
 * The fields that are shown again after a refusal. The hidden `website`, `form_token` and `resume`
 * are read separately and stay out of the redisplayed values.
 */
const TEXT_FIELDS = ['first_name', 'last_name', 'email', 'phone', 'city', 'cover_note', 'q0', 'q1', 'q2'] as const;

function page(c: Context, html: string, status: 200 | 400 | 404 | 413 | 429 = 200) {
  return c.html(html, status, SECURITY_HEADERS);
}

async function openPosting(ctx: ServiceContext, slug: string): Promise<(PublicPosting & { id: string }) | null> {
  // A badly shaped slug is answered like an unknown one, without a query: "a--b", "A" and "a'or'1"
  // all fail the pattern.
  if (!SLUG.test(slug) || slug.length > 120) return null;
  const { rows } = await ctx.db.query<PublicPosting & { id: string }>(
    `select id, title, slug, location_city, location_state, employment_type, pay_range, description, requirements
       from public.job_postings where slug = $1 and status = 'OPEN' and test_run_id is null`,
    [slug],
  );
  return rows[0] ?? null;
}

export function careersApp(ctx: ServiceContext) {
  const app = new Hono();
  const secret = ctx.settings.jwtSecret;

  app.get('/:slug', async (c) => {
    const posting = await openPosting(ctx, c.req.param('slug'));
    if (!posting) return page(c, notFoundPage(), 404);
    return page(c, postingPage(posting, formToken(secret, posting.slug)));
  });

  // The 256 KiB on top leaves room for the text fields and the multipart framing. A file just over
  // the limit therefore still reaches the handler, which refuses it with the typed values kept; a
  // larger body is stopped here, before parsing, and gets a plain page without the form.
  app.post(
    '/:slug',
    bodyLimit({ maxSize: MAX_RESUME_BYTES + 256 * 1024, onError: (c) => page(c, notFoundPage().replace('This opening is not available', 'That file is too large'), 413) }),
    async (c) => {
      const posting = await openPosting(ctx, c.req.param('slug'));
      if (!posting) return page(c, notFoundPage(), 404);
      let form: Record<string, string | File | (string | File)[]>;
      try {
        form = await c.req.parseBody({ all: true });
      } catch {
        return page(c, postingPage(posting, formToken(secret, posting.slug), {}, 'The form could not be read. Please try again.'), 400);
      }
      // With `all: true` a repeated field arrives as an array. That, a file sent under a text
      // name, and a missing field all read as the empty string.
      const one = (name: string) => (typeof form[name] === 'string' ? (form[name] as string) : '');
      const values: FormValues = Object.fromEntries(TEXT_FIELDS.map((k) => [k, one(k).slice(0, 6000)]));
      const again = (message: string, status: 400 | 413 | 429 = 400) =>
        page(c, postingPage(posting, formToken(secret, posting.slug), values, message), status);

      // A filled hidden field or a form sent too soon is a bot: it is thanked and nothing is kept.
      if (one('website') || !tokenAcceptable(secret, posting.slug, one('form_token'))) {
        // Only the filled hidden field gets the thanks page. A refused token gets a 400 with the
        // form, the typed values and a fresh token, so a person can send it again.
        if (one('website')) return page(c, thanksPage(posting, ''));
        return again('Please check your answers and send the form again.');
      }
      let checked;
      try {
        checked = checkApplication(values);
      } catch (error) {
        if (error instanceof ApplyError) return again(error.message);
        throw error;
      }
      // Browsers send an empty file part when nothing was chosen, so size zero counts as no
      // resume.
      const file = form.resume instanceof File && form.resume.size > 0 ? form.resume : null;
      if (file && file.size > MAX_RESUME_BYTES) return again('The resume is larger than 10 MB. Send a smaller file.', 413);
      if (!(await withinAddressLimit(ctx, clientAddress(c, ctx.settings.trustProxy)))) {
        return again('We have received several applications from this connection. Please try again in an hour.', 429);
      }
      try {
        // Only the bytes are handed on, not the visitor's file name or declared type. An
        // ApplyError from here is shown on the form like one from checkApplication.
        await storeApplication(ctx, posting.id, checked, file ? { bytes: new Uint8Array(await file.arrayBuffer()) } : null);
      } catch (error) {
        if (error instanceof ApplyError) return again(error.message);
        throw error;
      }
      return page(c, thanksPage(posting, checked.first_name));
    },
  );
  return app;
}
