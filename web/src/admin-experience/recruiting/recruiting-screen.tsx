// The Recruiting module: the needs-response queue, the applicant pipeline and the job postings,
// with the shared mailbox's status at the right of the tabs. The tab, filters and open panel
// live only while the screen is shown.
import { useQuery } from '@tanstack/react-query';
import { lazy, Suspense, useState } from 'react';
import { useScope } from '../../frame/scope/scope-context.tsx';
import { cn } from '../../ui/cn.ts';
import { LoadingLine } from '../../ui/status-lines.tsx';
import { ApplicantPanel } from './applicant-panel.tsx';
import { Pipeline } from './pipeline.tsx';
import { MailboxPill } from './conversation/mailbox-pill.tsx';
import { needsResponseQuery } from './conversation/conversation-reads.ts';

/**
 * `lazy` expects a module with a default export, so the named component is mapped onto one. The
 * code is fetched when the tab is first rendered. As the inbox is the starting tab, this one loads
 * on entry, while the postings code waits until its tab is opened.
 */
const Queue = lazy(() => import('./conversation/needs-response-queue.tsx').then((m) => ({ default: m.NeedsResponseQueue })));
const Postings = lazy(() => import('./postings/postings-tab.tsx').then((m) => ({ default: m.PostingsTab })));

/**
 * The array order is the order of the tabs. The keys feed the Tab type, so a renamed key makes the
 * comparisons in the render fail to compile.
 */
const TABS = [
  { key: 'inbox', label: 'Needs response' },
  { key: 'applicants', label: 'Applicants' },
  { key: 'postings', label: 'Job postings' },
] as const;
type Tab = (typeof TABS)[number]['key'];

/**
 * Only the selected tab's content is mounted, so switching away discards its local state, such as
 * the status and position filters of the postings tab.
 */
export default function RecruitingScreen() {
  const { scope } = useScope();
  const [tab, setTab] = useState<Tab>('inbox');
  // The id of the applicant shown in the panel, or null for none. The pipeline sets it, but it is
  // held here and the panel sits outside the tab branches, so changing tabs does not clear it.
  const [open, setOpen] = useState<string | null>(null);
  // Read at screen level so the badge shows on every tab, not just the inbox. Before the data
  // arrives the count is 0, and at 0 the badge is hidden.
  const waiting = useQuery(needsResponseQuery(scope)).data?.length ?? 0;
  return (
    <div>
      <div className="mb-4 flex flex-wrap items-center gap-2 border-b border-line">
        <div role="tablist" aria-label="Recruiting" className="flex gap-1">
          {TABS.map((t) => (
            <button key={t.key} type="button" role="tab" aria-selected={tab === t.key} onClick={() => setTab(t.key)}
              className={cn('-mb-px inline-flex items-center gap-2 border-b-2 px-3 py-2 font-semibold',
                tab === t.key ? 'border-primary text-primary' : 'border-transparent text-text-muted hover:text-text')}>
              {t.label}
              {t.key === 'inbox' && waiting > 0 && <span className="rounded-full bg-alert px-1.5 text-xs leading-5 text-white tabular-nums">{waiting}</span>}
            </button>
          ))}
        </div>
        <div className="ml-auto pb-1"><MailboxPill /></div>
      </div>
      <Suspense fallback={<LoadingLine />}>
        {tab === 'inbox' && <Queue />}
        {tab === 'applicants' && <Pipeline onOpen={setOpen} />}
        {tab === 'postings' && <Postings />}
      </Suspense>
      <ApplicantPanel id={open} onClose={() => setOpen(null)} />
    </div>
  );
}
