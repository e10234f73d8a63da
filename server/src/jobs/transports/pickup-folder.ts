// Writes each message as `{id}.json` into a folder, where people and tests can pick it up.
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Channel, Transport } from './transport.ts';

export function pickupFolderTransport(dir: string, channel: Channel = 'email'): Transport {
  return {
    channel,
    name: 'pickup-folder',
    async send(message) {
      await mkdir(dir, { recursive: true, mode: 0o700 });
      const file = join(dir, `${message.id}.json`);
      const json =
        channel === 'email'
          ? { channel, to: message.recipient, from: message.from ?? undefined, subject: message.subject, body: message.body,
              headers: message.headers && Object.keys(message.headers).length ? message.headers : undefined, created_at: message.created_at }
          : { channel, to: message.recipient, body: message.body, created_at: message.created_at };
      await writeFile(`${file}.part`, JSON.stringify(json, null, 2) + '\n', { mode: 0o600 });
      await rename(`${file}.part`, file); // readers never see half a file
    },
  };
}
