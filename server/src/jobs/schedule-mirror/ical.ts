// A reader for the part of iCalendar (RFC 5545) that a schedule export carries: the VEVENTs of
// a VCALENDAR with their UID, start and end (UTC, a named zone, or floating in a fallback zone),
// summary, attendees and status. Recurrence rules are not expanded: schedule exports list each
// shift as its own event.

export type FeedEvent = {
  uid: string;
  start: Date;
  end: Date;
  summary: string;
  /** Attendee and organizer e-mail addresses, lower case. */
  emails: string[];
  cancelled: boolean;
};

type Property = { name: string; params: Record<string, string>; value: string };

/** Unfolds continuation lines (a line starting with a space or tab continues the one before). */
function unfold(text: string): string[] {
  return text.replace(/\r\n?/g, '\n').replace(/\n[ \t]/g, '').split('\n').filter((l) => l.trim() !== '');
}

function parseProperty(line: string): Property | null {
  // The name and parameters end at the first colon outside a quoted parameter value.
  let quoted = false;
  let split = -1;
  for (let i = 0; i < line.length; i++) {
    if (line[i] === '"') quoted = !quoted;
    else if (line[i] === ':' && !quoted) {
      split = i;
      break;
    }
  }
  if (split < 0) return null;
  const [name, ...rawParams] = line.slice(0, split).split(';');
  const params: Record<string, string> = {};
  for (const p of rawParams) {
    const eq = p.indexOf('=');
    if (eq > 0) params[p.slice(0, eq).toUpperCase()] = p.slice(eq + 1).replace(/^"|"$/g, '');
  }
  return { name: name.toUpperCase(), params, value: line.slice(split + 1) };
}

function unescapeText(value: string): string {
  return value.replace(/\\([\\;,nN])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
}

/** The offset of a zone at an instant, in minutes east of UTC. */
function zoneOffsetMinutes(zone: string, at: Date): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
  }).formatToParts(at);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const asUtc = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'));
  return Math.round((asUtc - at.getTime()) / 60_000);
}

/** A wall-clock time in a zone as an instant (twice corrected, for daylight-saving edges). */
export function zonedTime(y: number, mo: number, d: number, h: number, mi: number, s: number, zone: string): Date {
  const wall = Date.UTC(y, mo - 1, d, h, mi, s);
  let guess = wall - zoneOffsetMinutes(zone, new Date(wall)) * 60_000;
  guess = wall - zoneOffsetMinutes(zone, new Date(guess)) * 60_000;
  return new Date(guess);
}

function knownZone(zone: string | undefined): string | null {
  if (!zone) return null;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone;
  } catch {
    return null;
  }
}

const DATE_TIME = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})(Z)?)?$/;

/** A DATE-TIME or DATE value; dates alone begin at midnight of the zone. */
export function parseDateValue(prop: Property, fallbackZone: string): Date | null {
  const m = DATE_TIME.exec(prop.value.trim());
  if (!m) return null;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1, 7).map((v) => v ?? '0');
  const n = [y, mo, d, h, mi, s].map(Number) as [number, number, number, number, number, number];
  if (m[7] === 'Z') return new Date(Date.UTC(n[0], n[1] - 1, n[2], n[3], n[4], n[5]));
  return zonedTime(...n, knownZone(prop.params.TZID) ?? fallbackZone);
}

const DURATION = /^([+-])?P(?:(\d+)W)?(?:(\d+)D)?(?:T(?:(\d+)H)?(?:(\d+)M)?(?:(\d+)S)?)?$/;

function durationMs(value: string): number | null {
  const m = DURATION.exec(value.trim());
  if (!m) return null;
  const [w, d, h, mi, s] = m.slice(2).map((v) => Number(v ?? 0));
  const ms = ((((w * 7 + d) * 24 + h) * 60 + mi) * 60 + s) * 1000;
  return m[1] === '-' ? -ms : ms;
}

/** The events of a feed that have a UID, a start and an end after the start; others are skipped. */
export function parseCalendar(text: string, fallbackZone = 'UTC'): FeedEvent[] {
  const events: FeedEvent[] = [];
  let current: Property[] | null = null;
  let depth = 0;
  for (const line of unfold(text)) {
    const prop = parseProperty(line);
    if (!prop) continue;
    if (prop.name === 'BEGIN') {
      if (prop.value.toUpperCase() === 'VEVENT' && current === null) {
        current = [];
        depth = 0;
      } else if (current) depth++;
      continue;
    }
    if (prop.name === 'END') {
      if (current && depth > 0) depth--;
      else if (current && prop.value.toUpperCase() === 'VEVENT') {
        const event = toEvent(current, fallbackZone);
        if (event) events.push(event);
        current = null;
      }
      continue;
    }
    // Properties of nested components (alarms) are not the event's own.
    if (current && depth === 0) current.push(prop);
  }
  return events;
}

function toEvent(props: Property[], zone: string): FeedEvent | null {
  const get = (name: string) => props.find((p) => p.name === name);
  const uid = get('UID')?.value.trim();
  const dtStart = get('DTSTART');
  if (!uid || !dtStart) return null;
  const start = parseDateValue(dtStart, zone);
  if (!start) return null;
  const dtEnd = get('DTEND');
  const duration = get('DURATION');
  const end = dtEnd ? parseDateValue(dtEnd, zone) : duration ? new Date(start.getTime() + (durationMs(duration.value) ?? 0)) : null;
  if (!end || end <= start) return null;
  const emails = props
    .filter((p) => p.name === 'ATTENDEE' || p.name === 'ORGANIZER')
    .map((p) => p.value.replace(/^mailto:/i, '').trim().toLowerCase())
    .filter((e) => e.includes('@'));
  return {
    uid: uid.slice(0, 255),
    start,
    end,
    summary: unescapeText(get('SUMMARY')?.value ?? '').trim(),
    emails,
    cancelled: (get('STATUS')?.value ?? '').trim().toUpperCase() === 'CANCELLED',
  };
}
