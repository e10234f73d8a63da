// The decision feed: what waits on a manager at the scope's locations, highest impact first,
// filtered by kind, each with its one-step action and a link to its module.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Link, useNavigate } from '@tanstack/react-router';
import { CalendarX2, Check, ClipboardCheck, Megaphone, ShieldAlert, Truck, Users, type LucideIcon } from 'lucide-react';
import { useState } from 'react';
import { rpc } from '../../frame/backend/rest.ts';
import type { Scope } from '../../frame/scope/scope.ts';
import { Badge } from '../../ui/badge.tsx';
import { Button } from '../../ui/button.tsx';
import { cn } from '../../ui/cn.ts';
import { TONE_TEXT } from '../../ui/tone.ts';
import { showToast } from '../../ui/toast-store.ts';
import { toastSuccess } from '../../ui/toast.tsx';
import { messageOf } from '../../frame/backend/http.ts';
import { updateIssue, UPDATE_INVALIDATES } from '../../admin.vehicles/issues/issue-writes.ts';
import { decisionFeedQuery, type FeedItem, type FeedKind } from './health-reads.ts';
import { ACT_NOW_PRIORITY, KIND_TONES } from './health-rules.ts';
import { planAction } from './feed-actions.ts';

/**
 * Typed over each FeedKind, so adding a kind without an icon fails to compile.
 */
const KIND_ICONS: Record<FeedKind, LucideIcon> = {
  Safety: ShieldAlert,
  Coverage: CalendarX2,
  Fleet: Truck,
  Compliance: ClipboardCheck,
  People: Users,
  Growth: Megaphone,
};
/**
 * Growth has an icon but no filter button, so growth items are reached under All. The literal
 * types here also define Filter, which keeps the buttons and the state in step.
 */
const FILTERS = ['All', 'Safety', 'Coverage', 'Fleet', 'Compliance', 'People'] as const;
type Filter = (typeof FILTERS)[number];

/** Runs an item's action; answers its done mark, or null when the item stays open. */
function useRunAction() {
  const client = useQueryClient();
  const navigate = useNavigate();
  // planAction decides what the item's button means, and this carries it out. Only a returned text
  // marks the item done; null covers navigation, explanations, empty sends and failures.
  return async (item: FeedItem): Promise<string | null> => {
    const plan = planAction(item);
    if (plan.kind === 'open') {
      // Both branches make the same call. Testing the route first lets the compiler pair each
      // route with its own params.
      if (plan.to === '/admin/applicants/$id') void navigate({ to: plan.to, params: plan.params });
      else void navigate({ to: plan.to, params: plan.params });
      return null;
    }
    // This and the next two kinds only explain themselves in a toast and write nothing, so the
    // item keeps its button.
    if (plan.kind === 'refuse') {
      showToast('error', plan.title, plan.description);
      return null;
    }
    if (plan.kind === 'not-wired') {
      showToast('info', 'Not wired yet', plan.description);
      return null;
    }
    if (plan.kind === 'guide') {
      showToast('info', plan.title, plan.description);
      return null;
    }
    // What is left is either resolve or a plan whose kind is itself the name of the server
    // function to call. A new kind that is not such a name must return before this point.
    try {
      if (plan.kind === 'resolve') {
        // Changes the status to resolved and adds a fixed note; the repair, vendor and cost fields
        // are passed as null.
        await updateIssue({ p_issue_id: plan.issueId, p_status: 'resolved', p_parts_ordered_at: null, p_vendor: null, p_scheduled_repair_at: null, p_cost_cents: null, p_note: 'Resolved from the decision feed.', p_photo_paths: [] });
        // Awaited before the success toast, so views that show the issue or its vehicle are
        // refreshed by the time the item is marked done.
        await Promise.all([...UPDATE_INVALIDATES, 'vehicles'].map((key) => client.invalidateQueries({ queryKey: [key] })));
        toastSuccess(plan.done, item.title);
        return plan.done;
      }
      // The function answers how many were notified; a null answer counts as zero.
      const n = Number((await rpc<number>(plan.kind, plan.args)) ?? 0);
      await client.invalidateQueries({ queryKey: ['notifications'] });
      // A call can succeed and still reach nobody. That is reported as information and not as
      // done, so the manager can still act on the item.
      if (n === 0) {
        showToast('info', 'Nothing was sent', 'Everyone has this notification turned off, or has opted out.');
        return null;
      }
      const done = plan.done(n);
      toastSuccess(done);
      return done;
    } catch (error) {
      showToast('error', 'Action failed', messageOf(error, 'Please try again.'));
      return null;
    }
  };
}

/**
 * Keeps done marks and the filter in local state on top of the feed read, so a finished item stays
 * in the list with its mark for as long as the feed still returns it.
 */
export function DecisionFeed({ scope, hideWhenEmpty = false }: { scope: Scope; hideWhenEmpty?: boolean }) {
  const feed = useQuery(decisionFeedQuery(scope));
  const [filter, setFilter] = useState<Filter>('All');
  const [done, setDone] = useState<Record<string, string>>({});
  const [running, setRunning] = useState<string | null>(null);
  const run = useRunAction();
  const items = feed.data ?? [];
  // Also hides the section while the first read is pending. The return has to stay below the
  // hooks, which React needs to run in the same order on each render.
  if (hideWhenEmpty && items.length === 0) return null;
  const shown = filter === 'All' ? items : items.filter((i) => i.kind === filter);
  // Counts over the whole feed, not the filtered list, so switching filters does not change it:
  // seven items with two marked done leave five waiting.
  const waiting = items.length - items.filter((i) => done[i.id]).length;

  // The running id disables that item's button until the action settles. A failed write comes back
  // as null instead of an exception, so the id is cleared afterwards, and the mark is merged into
  // the latest state to keep those of other items.
  const act = async (item: FeedItem) => {
    setRunning(item.id);
    const mark = await run(item);
    setRunning(null);
    if (mark) setDone((d) => ({ ...d, [item.id]: mark }));
  };

  return (
    <section aria-label="Decision Feed" className="flex min-w-0 flex-col rounded-card border border-line bg-surface shadow-card">
      <header className="border-b border-line px-4 py-3">
        <h2 className="font-semibold">Decision Feed</h2>
        <p className="text-xs text-text-muted">{waiting} decisions waiting · highest impact first</p>
        <div className="mt-2 flex flex-wrap gap-1.5" role="group" aria-label="Filter decisions">
          {FILTERS.map((f) => (
            <button
              key={f}
              type="button"
              aria-pressed={filter === f}
              onClick={() => setFilter(f)}
              className={cn('rounded-full border px-2.5 py-0.5 text-xs', filter === f ? 'border-primary bg-primary-soft text-primary-ink' : 'border-line text-text-muted hover:bg-sunken')}
            >
              {f}
            </button>
          ))}
        </div>
      </header>
      {shown.length === 0 ? (
        <p className="px-4 py-3 text-text-muted">Nothing waiting in this category.</p>
      ) : (
        <ul className="max-h-[36rem] divide-y divide-line overflow-y-auto">
          {shown.map((item) => {
            // The service could send a kind this build does not know, so icon and tone fall back
            // at run time even though the types promise an entry.
            const Icon = KIND_ICONS[item.kind] ?? Megaphone;
            const tone = KIND_TONES[item.kind] ?? 'muted';
            // A mark replaces the action button with its text and tints the row, so the same
            // action cannot be pressed again from here; the link to the module remains.
            const mark = done[item.id];
            return (
              <li key={item.id} aria-label={item.title} data-program={item.program} className={cn('flex flex-col gap-1 px-4 py-3', mark && 'bg-success-soft/60')}>
                <div className="flex flex-wrap items-center gap-2">
                  <Icon aria-hidden="true" className={cn('size-4', TONE_TEXT[tone])} />
                  <Badge tone={tone}>{item.kind}</Badge>
                  {item.priority >= ACT_NOW_PRIORITY && <Badge tone="alert">Act now</Badge>}
                  <span className="text-xs text-text-muted">{item.program}</span>
                </div>
                <p className="font-medium break-words">{item.title}</p>
                <p className="text-text-muted">{item.context}</p>
                <p className="text-alert-ink">{item.impact}</p>
                <div className="mt-1 flex flex-wrap items-center gap-3">
                  {mark ? (
                    <span className="inline-flex items-center gap-1 text-success-ink">
                      <Check aria-hidden="true" className="size-4" /> {mark}
                    </span>
                  ) : (
                    <Button size="sm" variant="secondary" disabled={running === item.id} onClick={() => void act(item)}>
                      {running === item.id ? 'Sending…' : item.action}
                    </Button>
                  )}
                  <Link to="/admin/$module" params={{ module: item.module }} className="text-xs font-medium text-primary-ink hover:underline">
                    View
                  </Link>
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
