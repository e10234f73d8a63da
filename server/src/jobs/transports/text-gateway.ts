// Text messages through an HTTP gateway: POST `{ to, body }` as JSON to `SMS_GATEWAY_URL`, with
// `SMS_GATEWAY_TOKEN` as a bearer token when set. Any answer but 2xx is a failure; so is silence
// past the timeout. Redirects are refused, so the token only ever goes where the setting says.
import type { Transport } from './transport.ts';

export interface TextGatewayOptions {
  url: string;
  token?: string;
  /** 10 s unless told. */
  timeoutMs?: number;
}

export function textGatewayTransport(options: TextGatewayOptions): Transport {
  const timeoutMs = options.timeoutMs ?? 10_000;
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  return {
    channel: 'sms',
    name: 'text-gateway',
    secrets: options.token ? [options.token] : [],
    async send(message) {
      let response: Response;
      try {
        response = await fetch(options.url, {
          method: 'POST',
          headers: { ...headers, 'idempotency-key': message.id },
          body: JSON.stringify({ to: message.recipient, body: message.body }),
          redirect: 'error',
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch (error) {
        const e = error as Error & { cause?: { code?: string } };
        if (e.name === 'TimeoutError') throw new Error(`text gateway did not answer within ${timeoutMs / 1000} s`);
        throw new Error(`text gateway unreachable${e.cause?.code ? `: ${e.cause.code}` : ''}`);
      }
      // The answer's body is not kept: a gateway may echo the message back.
      await response.body?.cancel().catch(() => undefined);
      if (!response.ok) {
        throw new Error(`text gateway answered ${response.status}${response.statusText ? ` ${response.statusText}` : ''}`);
      }
    },
  };
}
