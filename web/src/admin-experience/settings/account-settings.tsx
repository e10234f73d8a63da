// The Settings module's own sections: the signed-in person's account, each active location's
// hourly rate (set by admins, shown to managers) and the expense approval thresholds as the
// service holds them (admins change the manager's limit here).
import { useQuery } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { from } from '../../frame/backend/rest.ts';
import { money, parseMoneyToCents } from '../../frame/format.ts';
import { FRESH } from '../../frame/query/query-client.ts';
import { useWrite } from '../../frame/query/use-write.ts';
import { labelOf, ROLE_LABELS } from '../../frame/records/labels.ts';
import type { LocationWithManager } from '../../frame/records/types.ts';
import { useScope } from '../../frame/scope/scope-context.tsx';
import { useSetLocationRate } from '../../frame/scope/location-reads.ts';
import { useSession } from '../../frame/session/session-context.ts';
import { Badge } from '../../ui/badge.tsx';
import { Button } from '../../ui/button.tsx';
import { Input } from '../../ui/field.tsx';
import { FailedLine } from '../../ui/status-lines.tsx';

/** Typed dollars to cents: empty is no rate; otherwise dollars × 100, rounded; null for nonsense. */
export function rateToCents(text: string): { cents: number | null } | null {
  const trimmed = text.trim();
  // Number('') is 0, so without this test a blank field would be saved as a rate of zero instead
  // of no rate. The wrapped null means "clear the rate", while a bare null below means "refuse the
  // input".
  if (!trimmed) return { cents: null };
  const dollars = Number(trimmed);
  // Text such as "abc" or "1,200" becomes NaN and is refused, as are "Infinity" and negative
  // amounts. Zero is accepted as a real rate.
  if (!Number.isFinite(dollars) || dollars < 0) return null;
  // Rounding removes binary fraction error: 19.99 * 100 gives 1998.9999999999998, which becomes
  // 1999.
  return { cents: Math.round(dollars * 100) };
}

/**
 * The counterpart of rateToCents for filling a field: 2250 becomes "22.50", and null becomes the
 * empty text that rateToCents reads back as no rate. Zero gives "0.00", so it stays distinct from
 * no rate.
 */
const dollarsOf = (cents: number | null) => (cents === null ? '' : (cents / 100).toFixed(2));

function Section({ title, caption, children }: { title: string; caption?: string; children: ReactNode }) {
  return (
    <section aria-label={title} className="rounded-card border border-line bg-surface shadow-card">
      <div className="border-b border-line px-4 py-3">
        <h2 className="font-semibold">{title}</h2>
        {caption && <p className="text-xs text-text-muted">{caption}</p>}
      </div>
      <div className="px-4 py-3">{children}</div>
    </section>
  );
}

/**
 * The name, role and contact lines come from the session, and only the team is read separately.
 * Until that read returns, or when it fails, the team line shows "Not set".
 */
export function AccountSection() {
  const { person, signOut } = useSession();
  const team = useQuery({
    queryKey: ['person', person?.id ?? '', 'team'],
    // The non-null assertion holds because enabled keeps the query from running without a person.
    // A missing row or team ends as null, since the query library does not accept undefined as a
    // result.
    queryFn: async () => (await from<{ team: string | null }>('people').select('team').eq('id', person!.id).maybeSingle())?.team ?? null,
    enabled: !!person,
    staleTime: FRESH.s60,
  }).data;
  // Has to stay below the hooks: React needs the same hooks to run in the same order on every
  // render, with or without a person.
  if (!person) return null;
  const role = labelOf(ROLE_LABELS, person.role);
  const line = (label: string, value: string) => (
    <div className="flex gap-3 py-1 text-sm">
      <dt className="w-20 shrink-0 text-text-muted">{label}</dt>
      <dd>{value}</dd>
    </div>
  );
  return (
    <Section title="Your account">
      <div className="flex flex-wrap items-start gap-4">
        <span className="flex size-12 items-center justify-center rounded-full bg-ink text-lg font-semibold text-white">{person.initials || '?'}</span>
        <div className="min-w-0 flex-1">
          <p className="font-semibold">{person.name}</p>
          <p className="text-sm text-text-muted">{[person.title, role].filter(Boolean).join(' · ')}</p>
          <dl className="mt-2">
            {line('Email', person.email)}
            {line('Phone', person.phone || 'Not set')}
            {line('Team', team || 'Not set')}
            {line('Role', role)}
          </dl>
        </div>
        <Button variant="secondary" onClick={() => void signOut()}>Sign out</Button>
      </div>
    </Section>
  );
}

/**
 * Holds a draft of the rate as text and saves it when the field loses focus, so there is no save
 * button. Without editable, the stored rate is shown as plain text and leave is never reached.
 */
function RateRow({ location, editable }: { location: LocationWithManager; editable: boolean }) {
  // The initial value is read only at mount. A rate changed elsewhere still reaches the field
  // because LocationRatesSection puts the rate in the row's key, which remounts the row.
  const [text, setText] = useState(dollarsOf(location.hourly_rate_cents));
  const [error, setError] = useState<string | null>(null);
  const save = useSetLocationRate();
  const leave = () => {
    const read = rateToCents(text);
    // Refused input keeps the typed text in place beside the message, so it can be corrected.
    // Nothing is sent.
    if (!read) return setError('Enter the rate in dollars, like 22.50, or leave it empty.');
    setError(null);
    // Compares cents rather than text, so typing "22.5" over a stored 2250 sends no write. It
    // comes after the error is cleared, so returning to the old rate also removes an earlier
    // message.
    if (read.cents === location.hourly_rate_cents) return;
    // Success rewrites the draft in its standard form, so "23" is saved as 2300 and shown as
    // "23.00".
    save.mutate({ locationId: location.id, name: location.name, cents: read.cents }, { onSuccess: () => setText(dollarsOf(read.cents)) });
  };
  return (
    <li className="flex flex-wrap items-center gap-3 py-2">
      <div className="min-w-48 flex-1">
        <p className="font-medium">{location.name}</p>
        <p className="text-xs text-text-muted">{[location.region, location.service_hours].filter(Boolean).join(' · ')}</p>
      </div>
      <label className="flex items-center gap-2 text-sm whitespace-nowrap">
        <span className="text-text-muted">Rate $/hr</span>
        {editable ? (
          <span className="w-28">
            <Input type="number" step="0.01" min="0" placeholder="–" value={text} invalid={!!error}
              disabled={save.isPending} onChange={(e) => setText(e.target.value)} onBlur={leave} />
          </span>
        ) : (
          <span className="w-28 tabular">{location.hourly_rate_cents === null ? '–' : money(location.hourly_rate_cents)}</span>
        )}
      </label>
      <Badge tone={location.status === 'active' ? 'success' : 'muted'}>{location.status === 'active' ? 'Active' : labelOf({}, location.status)}</Badge>
      {save.isPending && <span className="text-xs text-text-muted">Saving…</span>}
      {error && <p className="w-full text-xs text-alert-ink">{error}</p>}
    </li>
  );
}

/**
 * Lists the locations from the scope context, one RateRow each. The admin role decides both
 * whether the rows can be edited and whether the caption says who sets the rates.
 */
export function LocationRatesSection() {
  const { locations } = useScope();
  const { person } = useSession();
  const admin = person?.role === 'admin';
  return (
    <Section
      title="Locations"
      caption={`${locations.length} active location${locations.length === 1 ? '' : 's'}${admin ? '' : ' · rates are set by admins'}`}
    >
      {locations.length === 0 ? (
        <p className="text-sm text-text-muted">No locations configured.</p>
      ) : (
        <ul className="divide-y divide-line">
          {locations.map((l) => <RateRow key={`${l.id}:${l.hourly_rate_cents}`} location={l} editable={admin} />)}
        </ul>
      )}
    </Section>
  );
}

type Threshold = { role: string; max_amount_cents: number };

/**
 * Reads the thresholds and derives the whole table from the manager's row alone. The edit field
 * appears only for admins and only when that row was found, because saving updates an existing row
 * and does not create one.
 */
export function ThresholdsSection() {
  const { person } = useSession();
  const admin = person?.role === 'admin';
  // The key must match the one in the save's invalidate list below, or the table would keep the
  // old limit after a change.
  const read = useQuery({
    queryKey: ['expense-thresholds'],
    queryFn: async () => from<Threshold>('expense_approval_thresholds').select('role, max_amount_cents'),
    staleTime: FRESH.s60,
  });
  // Null while loading, after a failed first read and when there is no manager row. Once loading
  // has succeeded, null turns the table into a single row saying any amount needs an admin.
  const limit = read.data?.find((t) => t.role === 'manager')?.max_amount_cents ?? null;
  // Null means nobody is editing, and the field shows the stored limit. A string, even an empty
  // one, is a draft and takes its place.
  const [text, setText] = useState<string | null>(null);
  const save = useWrite<number>({
    // The role filter confines the update to the manager's threshold; other roles' rows stay
    // untouched.
    run: (cents) => from('expense_approval_thresholds').update({ max_amount_cents: cents }).eq('role', 'manager'),
    invalidate: ['expense-thresholds'],
    errorTitle: 'Could not update threshold',
    success: (_r, cents) => ({ title: 'Threshold updated', parts: [`Managers approve up to ${money(cents)}`] }),
    // Dropping the draft hands the field back to the stored limit. After a failed save this does
    // not run, so the typed amount remains.
    onSuccess: () => setText(null),
  });
  const leave = () => {
    // Focusing the field and leaving it without typing sends nothing.
    if (text === null) return;
    const cents = parseMoneyToCents(text);
    // An unreadable or unchanged amount discards the draft, and the field falls back to the stored
    // limit. Unlike RateRow, no message is shown.
    if (cents === null || cents === limit) return setText(null);
    save.mutate(cents);
  };
  // A failed refresh does not hide thresholds already loaded: the error line appears only when
  // there is no data at all.
  return (
    <Section title="Expense approval thresholds" caption="Who can approve expenses at each amount, as the approvals enforce it.">
      {read.isPending ? (
        <p className="text-sm text-text-muted">Loading the thresholds…</p>
      ) : read.isError && !read.data ? (
        <FailedLine what="the thresholds" error={read.error} />
      ) : (
        <table className="w-full text-sm">
          <tbody>
            <tr className="border-b border-line">
              <td className="py-2">{limit === null ? 'Any amount' : `Up to ${money(limit)}`}</td>
              <td className="py-2">{limit === null ? 'Admin approval required' : 'Location manager can approve'}</td>
              <td className="py-2"><Badge tone={limit === null ? 'warning' : 'primary'}>{limit === null ? 'admin only' : 'manager'}</Badge></td>
            </tr>
            {limit !== null && (
              <tr>
                <td className="py-2">Over {money(limit)}</td>
                <td className="py-2">Admin approval required</td>
                <td className="py-2"><Badge tone="warning">admin only</Badge></td>
              </tr>
            )}
          </tbody>
        </table>
      )}
      {admin && limit !== null && (
        <label className="mt-3 flex items-center gap-2 text-sm whitespace-nowrap">
          <span className="text-text-muted">Manager limit $</span>
          <span className="w-32">
            <Input inputMode="decimal" value={text ?? (limit / 100).toFixed(2)} disabled={save.isPending}
              onChange={(e) => setText(e.target.value)} onBlur={leave} aria-label="Manager limit in dollars" />
          </span>
          {save.isPending && <span className="text-xs text-text-muted">Saving…</span>}
        </label>
      )}
    </Section>
  );
}
