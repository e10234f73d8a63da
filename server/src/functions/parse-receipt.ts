// parse-receipt: reads a receipt inside the service. With `expense_id`, the stored receipt of an
// expense the caller can see, still undecided; its parsed fields and line items are written as
// the service (nobody else may write them). With `image`, a photo not yet sent as an expense,
// read and answered only, so the phone can show the total before the driver submits.
import { z } from "zod";
import type { ServiceContext } from "../app.ts";
import type { Claims } from "../auth/tokens.ts";
import { asCaller } from "../db/as-caller.ts";
import { ServiceError } from "../http/errors.ts";
import type { ParsedReceipt } from "../receipts/parse-text.ts";
import { readReceipt } from "../receipts/read-receipt.ts";
import { defineFunction } from "./registry.ts";

/** A shrunk phone photo is well under 1 MB; base64 adds a third. */
const MAX_IMAGE_BYTES = 3 * 1024 * 1024;

const body = z.union([
  z.object({ expense_id: z.uuid() }).strict(),
  z
    .object({ image: z.base64().max(Math.ceil((MAX_IMAGE_BYTES * 4) / 3)) })
    .strict(),
]);

type Expense = { id: string; receipt_path: string | null; status: string };

export const READ_FAILED = "The receipt could not be read.";

async function read(bytes: Uint8Array, what: string): Promise<ParsedReceipt> {
  let parsed: ParsedReceipt;
  try {
    parsed = await readReceipt(bytes);
  } catch (error) {
    console.error(
      `Receipt parse failed: ${what}: ${error instanceof Error ? error.message : String(error)}`,
    );
    throw new ServiceError(422, READ_FAILED);
  }
  if (parsed.total_cents === null) {
    console.error(`Receipt parse failed: ${what}: no total found`);
  }
  return parsed;
}

async function store(
  ctx: ServiceContext,
  expenseId: string,
  parsed: ParsedReceipt,
): Promise<boolean> {
  return ctx.db.transaction(async (tx) => {
    const { rows } = await tx.query<{ id: string }>(
      `update public.expenses set parsed_merchant = $2, parsed_date = $3, parsed_subtotal_cents = $4, parsed_tax_cents = $5,
         parsed_total_cents = $6, suggested_reimbursable_cents = $7, suggested_personal_cents = $8
       where id = $1 and status in ('pending', 'needs_info') returning id`,
      [
        expenseId,
        parsed.merchant,
        parsed.date,
        parsed.subtotal_cents,
        parsed.tax_cents,
        parsed.total_cents,
        parsed.suggested_reimbursable_cents,
        parsed.suggested_personal_cents,
      ],
    );
    if (!rows.length) return false;
    await tx.query("delete from public.expense_items where expense_id = $1", [
      expenseId,
    ]);
    if (parsed.items.length) {
      await tx.query(
        `insert into public.expense_items (expense_id, description, amount_cents, classification)
         select $1, d, a, c from unnest($2::text[], $3::int[], $4::text[]) with ordinality as i(d, a, c, n) order by n`,
        [
          expenseId,
          parsed.items.map((i) => i.description),
          parsed.items.map((i) => i.amount_cents),
          parsed.items.map((i) => i.classification),
        ],
      );
    }
    return true;
  });
}

export const parseReceipt = defineFunction({
  body,
  maxBodyBytes: Math.ceil((MAX_IMAGE_BYTES * 4) / 3) + 1024,
  async handle(
    ctx: ServiceContext,
    claims: Claims,
    input: z.infer<typeof body>,
  ) {
    // The recogniser is shared, so one caller's readings run one after another and at most
    // two wait: the photo read before submitting, then the stored copy once it has landed.
    const line = lines.get(claims.sub) ?? {
      waiting: 0,
      last: Promise.resolve(),
    };
    if (line.waiting >= MAX_WAITING)
      throw new ServiceError(
        429,
        "Receipts of yours are being read; wait for them.",
      );
    line.waiting += 1;
    lines.set(claims.sub, line);
    const run = line.last.then(() => handleOne(ctx, claims, input));
    line.last = run.then(
      () => undefined,
      () => undefined,
    );
    try {
      return await run;
    } finally {
      line.waiting -= 1;
      if (line.waiting === 0) lines.delete(claims.sub);
    }
  },
});

const MAX_WAITING = 2;
const lines = new Map<string, { waiting: number; last: Promise<void> }>();

async function handleOne(
  ctx: ServiceContext,
  claims: Claims,
  input: z.infer<typeof body>,
): Promise<ParsedReceipt> {
  if ("image" in input)
    return read(Buffer.from(input.image, "base64"), "an unsent photo");

  // Seen as the caller: an expense it may not read is answered as one that does not exist.
  const expense = await asCaller(
    ctx.db,
    claims,
    async (tx) =>
      (
        await tx.query<Expense>(
          "select id, receipt_path, status from public.expenses where id = $1",
          [input.expense_id],
        )
      ).rows[0],
    { readOnly: true, statementTimeoutMs: ctx.settings.statementTimeoutMs },
  );
  if (!expense) throw new ServiceError(404, "No such expense.");
  const decided = () =>
    new ServiceError(
      409,
      "This expense has been decided; its receipt is no longer read.",
    );
  if (expense.status !== "pending" && expense.status !== "needs_info")
    throw decided();
  if (!expense.receipt_path)
    throw new ServiceError(400, "This expense has no receipt.");
  const bytes = await ctx.objects.get("receipts", expense.receipt_path);
  if (!bytes) throw new ServiceError(404, "The receipt was not found.");
  const parsed = await read(bytes, `expense ${expense.id}`);
  if (!(await store(ctx, expense.id, parsed))) throw decided();
  return parsed;
}
