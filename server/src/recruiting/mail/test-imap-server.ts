// A small IMAP server for the mirror's tests, on 127.0.0.1: one account, one folder, read-only,
// speaking just the part of IMAP4rev1 that a client reading new messages by UID uses.
import { createServer, type Socket } from 'node:net';

/**
 * Serves an in-memory list of messages over a line-based socket protocol, and hands the test a
 * handle to add mail and shut down. Each connection keeps its own input buffer and sign-in state,
 * while the message list and the UID counter are shared, so mail delivered between two syncs is
 * seen by the next connection. UIDs start at 1 and only grow, and messages are not removed, so
 * list order is also UID order.
 */
export type TestImap = {
  port: number;
  /** Adds a message; answers its UID. */
  deliver(raw: string): number;
  uidValidity: number;
  close(): Promise<void>;
};

/**
 * Spelled out because IMAP dates use English month names whatever the machine's locale.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');
/** IMAP's date-time: "25-Dec-2026 15:04:05 +0000". */
const internalDate = (d: Date) =>
  `${two(d.getUTCDate())}-${MONTHS[d.getUTCMonth()]}-${d.getUTCFullYear()} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())} +0000`;

/**
 * Resolves once the server is listening, so the port in the returned handle is already the one the
 * system assigned.
 */
export async function startTestImap(account: { user: string; pass: string }): Promise<TestImap> {
  const messages: { uid: number; raw: Buffer; at: Date }[] = [];
  const sockets = new Set<Socket>();
  let nextUid = 1;
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    let buffer = '';
    let authed = false;
    const say = (line: string | Buffer) => socket.write(line);
    say('* OK [CAPABILITY IMAP4rev1] test server ready\r\n');
    socket.on('data', (data) => {
      // latin1 maps each byte to one character, so a chunk that splits a multi-byte character does
      // no damage. An incomplete line stays in the buffer until its CRLF arrives.
      buffer += data.toString('latin1');
      let end: number;
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const [tag, verb = '', ...args] = line.split(' ');
        const rest = args.join(' ');
        switch (verb.toUpperCase()) {
          case 'CAPABILITY':
            say(`* CAPABILITY IMAP4rev1\r\n${tag} OK done\r\n`);
            break;
          case 'LOGIN': {
            // Works on the rejoined arguments because splitting on spaces has cut a quoted
            // password apart: "recruiting" "s3cret pass" yields two tokens, and their outer quotes
            // are then stripped.
            const [user, pass] = (rest.match(/"((?:[^"\\]|\\.)*)"|\S+/g) ?? []).map((t) => t.replace(/^"|"$/g, ''));
            authed = user === account.user && pass === account.pass;
            say(authed ? `${tag} OK [CAPABILITY IMAP4rev1] logged in\r\n` : `${tag} NO [AUTHENTICATIONFAILED] invalid credentials\r\n`);
            break;
          }
          case 'NOOP':
            say(`${tag} OK done\r\n`);
            break;
          case 'LIST':
            say(`* LIST (\\HasNoChildren) "/" INBOX\r\n${tag} OK done\r\n`);
            break;
          case 'SELECT':
          case 'EXAMINE':
            if (!authed) return say(`${tag} NO not logged in\r\n`);
            // uidValidity is read from the handle at each SELECT, so changing it there shows up at
            // the next one. state is assigned below, before a client can learn the port.
            say(`* FLAGS (\\Seen)\r\n* ${messages.length} EXISTS\r\n* 0 RECENT\r\n* OK [UIDVALIDITY ${state.uidValidity}] ok\r\n* OK [UIDNEXT ${nextUid}] ok\r\n${tag} OK [READ-ONLY] done\r\n`);
            break;
          case 'UID': {
            const [sub, range] = args;
            if (sub?.toUpperCase() !== 'FETCH') return say(`${tag} BAD unsupported\r\n`);
            const [from, to] = range.split(':');
            const low = Number(from);
            // "5:*" gives 5 to Infinity, while a plain "5" gives 5 to 5.
            const high = to === '*' ? Infinity : Number(to ?? from);
            let picked = messages.filter((m) => m.uid >= low && m.uid <= high);
            // In IMAP the star stands for the highest UID and a range may run backwards, so "6:*"
            // with 5 as the last UID still returns message 5. Clients have to cope with that, and
            // so must the sync.
            if (!picked.length && to === '*' && messages.length) picked = [messages[messages.length - 1]];
            for (const m of picked) {
              const seq = messages.indexOf(m) + 1;
              // The number in braces tells the client how many bytes follow; raw is a Buffer, so
              // its length counts bytes, not characters.
              say(`* ${seq} FETCH (UID ${m.uid} INTERNALDATE "${internalDate(m.at)}" RFC822.SIZE ${m.raw.length} BODY[] {${m.raw.length}}\r\n`);
              say(m.raw);
              say(')\r\n');
            }
            say(`${tag} OK done\r\n`);
            break;
          }
          case 'LOGOUT':
            say(`* BYE bye\r\n${tag} OK done\r\n`);
            socket.end();
            break;
          default:
            say(`${tag} BAD unknown command\r\n`);
        }
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const state: TestImap = {
    port: (server.address() as { port: number }).port,
    uidValidity: 7,
    deliver(raw) {
      const uid = nextUid++;
      // Line ends are normalised to CRLF before the size is taken, and the delivery time becomes
      // the INTERNALDATE.
      messages.push({ uid, raw: Buffer.from(raw.replace(/\r?\n/g, '\r\n'), 'utf8'), at: new Date() });
      return uid;
    },
    async close() {
      // Open connections are dropped first, since server.close waits for them to end.
      for (const s of sockets) s.destroy();
      await new Promise((r) => server.close(r));
    },
  };
  return state;
}
