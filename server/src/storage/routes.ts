// The storage interface: uploads, signed links and downloads by signed link, deletes. Every
// call but the download needs a signed-in caller; the download carries its own signature.
import { Hono, type Context } from 'hono';
import type { ServiceContext } from '../app.ts';
import { requireClaims } from '../auth/require-caller.ts';
import { isRecord, readJson } from '../auth/request-body.ts';
import type { CallerEnv } from '../http/caller.ts';
import { ServiceError } from '../http/errors.ts';
import { bucketRule, INLINE_TYPES, type BucketRule } from './buckets.ts';
import { checkObjectPath, objectTarget } from './object-path.ts';
import { checkExpiresIn, NOT_FOUND, signPaths } from './sign.ts';
import { checkLinkToken } from './signed-links.ts';
import { removePaths } from './remove.ts';
import { uploadObject } from './upload.ts';

function ruleOf(name: string): BucketRule {
  const rule = bucketRule(name);
  if (!rule) throw new ServiceError(404, 'Bucket not found');
  return rule;
}

/**
 * A body that is not an object becomes an empty one, so missing fields reach each route as
 * undefined and fail its own check with a 400.
 */
async function body(c: Context<CallerEnv>): Promise<Record<string, unknown>> {
  const value = await readJson(c.req.raw);
  return isRecord(value) ? value : {};
}

export function storageApp(ctx: ServiceContext) {
  const app = new Hono<CallerEnv>();
  const secret = ctx.settings.jwtSecret;

  // Answers 200 even when some paths cannot be signed: each entry carries its own link or error. A
  // bad `expiresIn` is refused before the bucket is looked up, because the argument is checked
  // first.
  app.post('/object/sign/:bucket', async (c) => {
    const claims = requireClaims(c);
    const { expiresIn, paths } = await body(c);
    return c.json(await signPaths(ctx, claims, c.req.param('bucket'), paths, checkExpiresIn(expiresIn)));
  });

  app.post('/object/sign/:bucket/*', async (c) => {
    const claims = requireClaims(c);
    const { bucket, path } = objectTarget(c.req.url, '/object/sign/');
    ruleOf(bucket);
    // Must follow the decoding in `objectTarget`: a segment sent as `..%2Fb` becomes `../b` only
    // then, and is refused here.
    checkObjectPath(path);
    const [entry] = await signPaths(ctx, claims, bucket, [path], checkExpiresIn((await body(c)).expiresIn));
    if (!entry.signedURL) throw new ServiceError(404, NOT_FOUND);
    return c.json({ signedURL: entry.signedURL });
  });

  app.get('/object/sign/:bucket/*', async (c) => {
    const { bucket, path } = objectTarget(c.req.url, '/object/sign/');
    const rule = ruleOf(bucket);
    checkObjectPath(path);
    // The token is verified before the database or the store is read. A missing token becomes an
    // empty string, which fails the token pattern and gives a 400.
    const check = checkLinkToken(secret, rule.name, path, c.req.query('token') ?? '');
    if (!check.ok) throw new ServiceError(400, check.reason);
    // Only the version the link was made for: a replaced object's old links open nothing.
    const { rows } = await ctx.db.query<{ content_type: string }>(
      'select content_type from storage.objects where bucket = $1 and path = $2 and version = $3',
      [rule.name, path, check.version],
    );
    // Null both when no row has this version and when the row's file is gone, so either case ends
    // as the same 404.
    const bytes = rows[0] ? await ctx.objects.get(rule.name, path) : null;
    if (!bytes) throw new ServiceError(404, NOT_FOUND);
    const type = rows[0].content_type;
    // A cached copy lasts no longer than the link: with 60 seconds left, max-age is 60. The floor
    // at 0 covers a link that runs out while the file is being read.
    const maxAge = Math.max(0, check.expiresAt - Math.floor(Date.now() / 1000));
    return c.body(bytes as Uint8Array<ArrayBuffer>, 200, {
      'content-type': type,
      'content-length': String(bytes.byteLength),
      'cache-control': `private, max-age=${maxAge}`,
      'x-content-type-options': 'nosniff',
      'content-disposition': INLINE_TYPES.has(type) ? 'inline' : 'attachment',
      // Stored files never run as pages of this site.
      ...(type === 'application/pdf' ? {} : { 'content-security-policy': "default-src 'none'; sandbox" }),
    });
  });

  const upload = (overwriteByDefault: boolean) => async (c: Context<CallerEnv>) => {
    const claims = requireClaims(c);
    const target = objectTarget(c.req.url, '/object/');
    const overwrite = overwriteByDefault || c.req.header('x-upsert') === 'true';
    return c.json(await uploadObject(ctx, claims, target, c.req.raw, overwrite));
  };
  // Registered after the signing routes, because `/object/sign/...` also fits this pattern with
  // `sign` as the bucket, and Hono takes matching handlers in order of registration.
  app.post('/object/:bucket/*', upload(false));
  app.put('/object/:bucket/*', upload(true));

  app.delete('/object/:bucket', async (c) => {
    const claims = requireClaims(c);
    const { prefixes } = await body(c);
    // Despite the name, each entry is a whole path: `removePaths` compares for equality, so `a/b`
    // does not remove `a/b/c.jpg`.
    if (!Array.isArray(prefixes) || prefixes.length > 1000 || !prefixes.every((p) => typeof p === 'string')) {
      throw new ServiceError(400, 'prefixes must be a list of at most 1000 object paths.');
    }
    const removed = await removePaths(ctx, claims, ruleOf(c.req.param('bucket')), prefixes);
    return c.json(removed.map((path) => ({ bucket: c.req.param('bucket'), path })));
  });

  app.delete('/object/:bucket/*', async (c) => {
    const claims = requireClaims(c);
    const { bucket, path } = objectTarget(c.req.url, '/object/');
    const rule = ruleOf(bucket);
    checkObjectPath(path);
    const [removed] = await removePaths(ctx, claims, rule, [path]);
    // A path the caller may not remove and one with no object both come back as nothing removed,
    // so they share this 404.
    if (!removed) throw new ServiceError(404, NOT_FOUND);
    return c.json({ bucket, path });
  });

  return app;
}
