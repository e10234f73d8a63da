// The console's sidebar: the mark, the role's modules with the current one highlighted, and
// the signed-in person at the bottom. Fixed on wide screens; a drawer over a dimmed backdrop
// on narrow ones, closed by choosing a module or the backdrop.
import { Link, useRouterState } from '@tanstack/react-router';
import { ROLE_LABELS, labelOf } from '../../frame/records/labels.ts';
import { useSession } from '../../frame/session/session-context.ts';
import { cn } from '../../ui/cn.ts';
import { LAYER } from '../../ui/layers.ts';
import { MODULE_ICONS } from '../module-icons.tsx';
import { moduleOfPath, modulesFor, type ConsoleModule } from '../modules.ts';

/** The role's label: "Admin", "Location manager"… */
export function sidebarRole(role: string | null | undefined): string {
  return labelOf(ROLE_LABELS, role);
}

/**
 * One entry in the module list. The caller decides whether it is current, and onChoose runs on the
 * click beside the navigation, which is how the drawer gets closed.
 */
function ModuleLink({ module, current, onChoose }: { module: ConsoleModule; current: boolean; onChoose: () => void }) {
  // Icons are looked up by the visible label, so renaming a module means renaming its icon's key
  // too. A label with no icon still draws, with the text alone.
  const Icon = MODULE_ICONS[module.label];
  const className = cn(
    'flex h-9 items-center gap-3 rounded-control px-3 text-sm transition-colors',
    current ? 'bg-ink-raised font-semibold text-white shadow-[inset_3px_0_0_var(--color-primary)]' : 'text-ink-text hover:bg-ink-raised/60 hover:text-white',
  );
  const body = (
    <>
      {Icon && <Icon aria-hidden="true" className={cn('size-4', current && 'text-white')} />}
      <span className="truncate">{module.label}</span>
    </>
  );
  // Spreading an empty object adds no attribute here, where a false value would still have to be
  // passed along.
  const aria = current ? ({ 'aria-current': 'page' } as const) : {};
  // A module with an empty or missing slug is the home page. Its link matches exactly because
  // every path starts with "/", so a prefix match would count it as active on every page.
  return module.slug ? (
    <Link to="/admin/$module" params={{ module: module.slug }} className={className} onClick={onChoose} {...aria}>
      {body}
    </Link>
  ) : (
    <Link to="/" activeOptions={{ exact: true }} className={className} onClick={onChoose} {...aria}>
      {body}
    </Link>
  );
}

/**
 * The content shared by the fixed sidebar and the drawer. The mark at the top is a link home and
 * calls onChoose as well, so it closes the drawer just as a module does.
 */
function SidebarBody({ onChoose }: { onChoose: () => void }) {
  const { person } = useSession();
  // Selecting only the pathname spares a render when other router state changes, such as the
  // search or the hash.
  const pathname = useRouterState({ select: (s) => s.location.pathname });
  // Compared with each module's slug by strict equality, so for the home page moduleOfPath has to
  // return exactly the value that module carries as its slug.
  const currentSlug = moduleOfPath(pathname);
  return (
    <div className="flex h-full flex-col bg-ink text-white">
      <Link to="/" activeOptions={{ exact: true }} onClick={onChoose} className="flex h-14 shrink-0 items-center gap-2.5 border-b border-ink-line px-4">
        <span aria-hidden="true" className="inline-flex size-8 items-center justify-center rounded-lg bg-primary font-bold">
          V
        </span>
        <span className="leading-tight">
          <span className="block text-sm font-bold tracking-[0.16em]">VEMLO</span>
          <span className="block text-[11px] text-ink-text">HQ Operations</span>
        </span>
      </Link>
      <nav aria-label="Modules" className="min-h-0 flex-1 overflow-y-auto px-3 py-3">
        <ul className="space-y-0.5">
          {modulesFor(person?.role).map((m) => (
            <li key={m.label}>
              <ModuleLink module={m} current={m.slug === currentSlug} onChoose={onChoose} />
            </li>
          ))}
        </ul>
      </nav>
      <div className="flex shrink-0 items-center gap-2.5 border-t border-ink-line px-4 py-3">
        <span aria-hidden="true" className="inline-flex size-8 shrink-0 items-center justify-center rounded-full bg-white/15 text-xs font-semibold">
          {person?.initials || '?'}
        </span>
        <span className="min-w-0 leading-tight">
          <span className="block truncate text-sm font-medium">{person?.name || 'User'}</span>
          <span className="block truncate text-[11px] text-ink-text">{sidebarRole(person?.role)}</span>
        </span>
      </div>
    </div>
  );
}

/**
 * The caller owns `open`. The fixed copy stays mounted and is hidden by CSS below the lg width,
 * while the drawer is mounted only when open and is hidden from lg up, so the two never show
 * together. The fixed copy has nothing to close and gets an empty onChoose. The backdrop button
 * comes before the drawer's panel in the markup, so the panel is painted over it and takes its own
 * clicks.
 */
export function Sidebar({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <>
      <aside className={`fixed inset-y-0 left-0 ${LAYER.drawer} hidden w-60 lg:block`}>
        <SidebarBody onChoose={() => undefined} />
      </aside>
      {open && (
        <div className={`fixed inset-0 ${LAYER.drawer} lg:hidden`}>
          <button type="button" aria-label="Close menu" className="absolute inset-0 bg-ink/50" onClick={onClose} />
          <aside className="absolute inset-y-0 left-0 w-64 max-w-[85vw] shadow-pop">
            <SidebarBody onChoose={onClose} />
          </aside>
        </div>
      )}
    </>
  );
}
