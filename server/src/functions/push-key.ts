// push-key: the public VAPID key a signed-in browser subscribes with, so the push service
// accepts only messages this service signs.
import { z } from 'zod';
import { defineFunction } from './registry.ts';

export const pushKey = defineFunction({
  body: z.object({}).strict(),
  async handle(ctx) {
    return { publicKey: ctx.settings.vapid.publicKey };
  },
});
