// /admin/{module}: the module's header and its page. A manager who opens a module outside the
// manager's list gets a "not available" panel; the backend would refuse its data anyway.
import { Link } from '@tanstack/react-router';
import { Lock, Plus } from 'lucide-react';
import { Suspense } from 'react';
import { useSession } from '../frame/session/session-context.ts';
import { Button } from '../ui/button.tsx';
import { LoadingLine } from '../ui/status-lines.tsx';
import { PageHeader, moduleLine } from './module-header.tsx';
import { moduleEntry } from './module-pages.tsx';
import { moduleOpenTo, moduleTitle } from './modules.ts';
import { useQuickActions } from './quick-actions/quick-actions.tsx';

function NotAvailable({ title }: { title: string }) {
  return (
    <div className="flex flex-col items-center rounded-card border border-line bg-surface px-6 py-14 text-center shadow-card">
      <span aria-hidden="true" className="inline-flex size-10 items-center justify-center rounded-full bg-warning-soft text-warning-ink">
        <Lock className="size-5" />
      </span>
      <p className="mt-3 font-semibold">{title} is not available to location managers</p>
      <p className="mt-1 max-w-md text-text-muted">Your modules are the ones in the sidebar. Ask an admin if you need something from {title}.</p>
      <Link to="/" className="mt-4 font-semibold text-primary hover:underline">
        Back to Home
      </Link>
    </div>
  );
}

/**
 * Picks what to show from the slug and the person's role, in order: the "not available" panel, a
 * bare page, or a page under its header.
 */
export function ModulePage({ slug }: { slug: string }) {
  const { person } = useSession();
  const { open } = useQuickActions();
  const title = moduleTitle(slug);
  const entry = moduleEntry(slug);
  const sidebarModule = moduleOpenTo(slug, person?.role);
  // A manager opening finance, which is outside the manager's sidebar, gets the expense queue;
  // reports has no managerPage, so Page is undefined. An unknown slug counts as open to every role
  // and gets the placeholder page.
  const Page = sidebarModule ? entry.page : entry.managerPage;

  // Roles other than manager have every module in their sidebar, so this is reached by a manager
  // whose module has no managerPage.
  if (!Page || (!sidebarModule && person?.role !== 'manager')) {
    return (
      <>
        <PageHeader title={title} />
        <NotAvailable title={title} />
      </>
    );
  }
  // Pages may be lazy. The boundary wraps the page alone, so the header stays visible while the
  // code loads.
  const body = (
    <Suspense fallback={<LoadingLine />}>
      <Page />
    </Suspense>
  );
  // Returns before the header is built, so an action set on a bare entry would not be shown.
  if (entry.bare) return body;
  const action = entry.action;
  return (
    <>
      <PageHeader
        title={title}
        line={moduleLine(slug, title)}
        action={
          action && (
            <Button onClick={() => open(action)}>
              <Plus className="size-4" /> {action}
            </Button>
          )
        }
      />
      {body}
    </>
  );
}
