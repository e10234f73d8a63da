// Servers for the delivery tests, on 127.0.0.1 only: a small SMTP relay that records what it
// receives, and a text gateway that records each request. Both close every connection on close.
import { createServer as createHttpServer, type IncomingMessage } from 'node:http';
import { createServer, type Socket } from 'node:net';

export interface ReceivedMail {
  authenticated: boolean;
  from: string;
  to: string[];
  data: string;
}

export interface TestSmtp {
  port: number;
  messages: ReceivedMail[];
  /** Answer MAIL FROM with a permanent refusal. */
  refuse: boolean;
  /** Wait this long before the greeting. */
  delayMs: number;
  reset(): void;
  close(): Promise<void>;
}

export async function startSmtp(account?: { user: string; pass: string }): Promise<TestSmtp> {
  const sockets = new Set<Socket>();
  const state: TestSmtp = {
    port: 0,
    messages: [],
    refuse: false,
    delayMs: 0,
    reset() {
      state.messages.length = 0;
      state.refuse = false;
      state.delayMs = 0;
    },
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise((r) => server.close(r));
    },
  };
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    socket.setTimeout(5_000, () => socket.destroy());
    let buffer = '';
    let inData = false;
    let dataLines: string[] = [];
    let current: ReceivedMail = { authenticated: false, from: '', to: [], data: '' };
    const say = (line: string) => socket.write(line + '\r\n');
    const onLine = (line: string) => {
      if (inData) {
        if (line === '.') {
          inData = false;
          state.messages.push({ ...current, data: dataLines.join('\r\n') });
          current = { authenticated: current.authenticated, from: '', to: [], data: '' };
          return say('250 2.0.0 queued');
        }
        dataLines.push(line.startsWith('..') ? line.slice(1) : line);
        return;
      }
      const [verb, ...rest] = line.split(' ');
      const arg = rest.join(' ');
      switch (verb.toUpperCase()) {
        case 'EHLO':
          return say(account ? '250-test.local\r\n250-AUTH PLAIN\r\n250 8BITMIME' : '250-test.local\r\n250 8BITMIME');
        case 'HELO':
          return say('250 test.local');
        case 'AUTH': {
          const [, b64] = arg.split(' ');
          const [, user, pass] = Buffer.from(b64 ?? '', 'base64').toString('utf8').split('\u0000');
          current.authenticated = !!account && user === account.user && pass === account.pass;
          return say(current.authenticated ? '235 2.7.0 accepted' : '535 5.7.8 authentication failed');
        }
        case 'MAIL':
          if (account && !current.authenticated) return say('530 5.7.0 authentication required');
          if (state.refuse) return say('554 5.7.1 relay refused');
          current.from = /<([^>]*)>/.exec(arg)?.[1] ?? '';
          return say('250 2.1.0 ok');
        case 'RCPT':
          current.to.push(/<([^>]*)>/.exec(arg)?.[1] ?? '');
          return say('250 2.1.5 ok');
        case 'DATA':
          inData = true;
          dataLines = [];
          return say('354 end with <CRLF>.<CRLF>');
        case 'RSET':
          current = { authenticated: current.authenticated, from: '', to: [], data: '' };
          return say('250 2.0.0 ok');
        case 'NOOP':
          return say('250 2.0.0 ok');
        case 'QUIT':
          say('221 2.0.0 bye');
          return socket.end();
        default:
          return say('502 5.5.2 not implemented');
      }
    };
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let at: number;
      while ((at = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, at);
        buffer = buffer.slice(at + 2);
        onLine(line);
      }
    });
    setTimeout(() => say('220 test.local ESMTP'), state.delayMs);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  state.port = (server.address() as { port: number }).port;
  return state;
}

export interface GatewayRequest {
  method: string;
  path: string;
  authorization: string | undefined;
  contentType: string | undefined;
  json: unknown;
}

export interface TestGateway {
  url: string;
  requests: GatewayRequest[];
  /** Recipients answered with a 500. */
  failFor: Set<string>;
  /** Never answer. */
  stall: boolean;
  reset(): void;
  close(): Promise<void>;
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  let text = '';
  for await (const chunk of req) {
    text += chunk;
    if (text.length > 64_000) break;
  }
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export async function startGateway(): Promise<TestGateway> {
  const state: TestGateway = {
    url: '',
    requests: [],
    failFor: new Set(),
    stall: false,
    reset() {
      state.requests.length = 0;
      state.failFor.clear();
      state.stall = false;
    },
    async close() {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
  const server = createHttpServer(async (req, res) => {
    const json = await readJson(req);
    state.requests.push({
      method: req.method ?? '',
      path: req.url ?? '',
      authorization: req.headers.authorization,
      contentType: req.headers['content-type'],
      json,
    });
    if (state.stall) return;
    const to = (json as { to?: string }).to ?? '';
    if (state.failFor.has(to)) {
      res.writeHead(500, { 'content-type': 'application/json' }).end(JSON.stringify({ error: 'boom', echo: json }));
      return;
    }
    res.writeHead(202, { 'content-type': 'application/json' }).end(JSON.stringify({ id: 'msg-1' }));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  state.url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  return state;
}
