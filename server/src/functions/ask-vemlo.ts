// ask-vemlo: answers a question in plain words from the records the asker may already see and
// from the handbook. Reads run as the asker (row-level policies decide), within `location_ids`.
import { z } from 'zod';
import { AskLimits } from '../assistant/ask-limits.ts';
import { answerQuestion } from '../assistant/answer-question.ts';
import { ServiceError } from '../http/errors.ts';
import { defineFunction } from './registry.ts';

export const MAX_QUESTION_CHARS = 500;

const body = z.object({
  question: z.string(),
  location_ids: z.array(z.uuid()).max(200).nullable().default(null),
});

/** One set of limits per service settings object (each test service gets its own). */
const limitsBySettings = new WeakMap<object, AskLimits>();

export const askVemlo = defineFunction({
  body,
  maxBodyBytes: 16 * 1024,
  async handle(ctx, claims, input: z.infer<typeof body>) {
    const question = input.question.trim();
    if (!question) throw new ServiceError(400, 'Ask a question.');
    if (question.length > MAX_QUESTION_CHARS) {
      throw new ServiceError(400, `Questions are limited to ${MAX_QUESTION_CHARS} characters.`);
    }
    let limits = limitsBySettings.get(ctx.settings);
    if (!limits) limitsBySettings.set(ctx.settings, (limits = new AskLimits(() => ctx.settings.askPerMinute)));
    const turn = limits.take(claims.sub);
    if ('refused' in turn) throw new ServiceError(429, turn.refused);
    try {
      const ids = input.location_ids === null ? null : [...new Set(input.location_ids)];
      return await answerQuestion(ctx, claims, question, ids);
    } finally {
      turn.release();
    }
  },
});
