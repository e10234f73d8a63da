// The toast host. On the phone the toasts sit just below the page's header (measured, since
// headers differ by screen), full width, and go at a tap or a swipe; in the console they sit
// top right under the top bar, with a close button. Nothing pauses them: a finger resting on
// the screen or a pointer passing over does not keep a toast up.
import { AlertCircle, CheckCircle2, Info, X } from 'lucide-react';
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { cn } from './cn.ts';
import { LAYER, TOAST_REGION_ATTRIBUTE } from './layers.ts';
import { currentToasts, dismissToast, subscribeToasts, type ToastItem } from './toast-store.ts';

/** The phone page's header, under which the toasts sit (the phone app has one per screen). */
const PHONE_HEADER = 'header';
/** Headers change with the screen, so the place is checked again this often while toasts show. */
const MEASURE_MS = 200;
/** Gap between the header (or the screen's top edge) and the first toast. */
const GAP_PX = 8;
/** A move further than this is a swipe that dismisses; less than TAP_PX is a tap. */
const SWIPE_PX = 40;
const TAP_PX = 8;

/** The console's and the portal's toasts sit top right, under their bars; the phone's under its header. */
export type ToastPlacement = 'console' | 'portal' | 'phone';

const ICONS = { success: CheckCircle2, error: AlertCircle, info: Info } as const;
const ICON_TONES = { success: 'text-success', error: 'text-alert', info: 'text-primary' } as const;

export function ToastView({ placement }: { placement: ToastPlacement }) {
  const toasts = useSyncExternalStore(subscribeToasts, currentToasts, currentToasts);
  const phone = placement === 'phone';
  const top = usePhoneTop(phone && toasts.length > 0);
  return (
    <section
      aria-label="Notifications"
      aria-live="polite"
      {...{ [TOAST_REGION_ATTRIBUTE]: placement }}
      style={phone ? { top } : undefined}
      className={cn(
        'pointer-events-none fixed flex flex-col gap-2',
        LAYER.toast,
        phone ? 'inset-x-0 mx-auto w-full max-w-md px-3' : 'top-[68px] right-5 w-[min(360px,calc(100vw-2.5rem))]',
        // The driver portal's section bar sits under its top bar on wide screens.
        placement === 'portal' && 'xl:top-[112px]',
      )}
    >
      {toasts.map((toast) => (
        <ToastCard key={toast.id} toast={toast} phone={phone} />
      ))}
    </section>
  );
}

function ToastCard({ toast, phone }: { toast: ToastItem; phone: boolean }) {
  const Icon = ICONS[toast.kind];
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const [shift, setShift] = useState({ x: 0, y: 0 });

  function down(event: PointerEvent<HTMLDivElement>) {
    start.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  }
  function move(event: PointerEvent<HTMLDivElement>) {
    const from = start.current;
    if (!from || from.id !== event.pointerId) return;
    // Sideways either way, or up towards the edge it came from.
    setShift({ x: event.clientX - from.x, y: Math.min(0, event.clientY - from.y) });
  }
  function up(event: PointerEvent<HTMLDivElement>) {
    const from = start.current;
    start.current = null;
    if (!from) return;
    const dx = event.clientX - from.x;
    const dy = event.clientY - from.y;
    const tap = Math.abs(dx) < TAP_PX && Math.abs(dy) < TAP_PX;
    if (tap || Math.abs(dx) > SWIPE_PX || dy < -SWIPE_PX) dismissToast(toast.id);
    else setShift({ x: 0, y: 0 });
  }

  return (
    <div
      role={toast.kind === 'error' ? 'alert' : 'status'}
      data-toast={toast.kind}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => {
        start.current = null;
        setShift({ x: 0, y: 0 });
      }}
      style={shift.x || shift.y ? { transform: `translate(${shift.x}px, ${shift.y}px)`, opacity: Math.max(0.2, 1 - Math.abs(shift.x) / 200) } : undefined}
      className={cn(
        'pointer-events-auto flex w-full cursor-default touch-none items-start gap-2.5 rounded-card border border-line bg-surface px-4 py-3 text-text shadow-pop select-none',
        'transition-[opacity,translate] duration-200 starting:-translate-y-2 starting:opacity-0',
        phone ? 'text-base' : 'text-sm',
      )}
    >
      <Icon aria-hidden="true" className={cn('mt-0.5 size-4 shrink-0', ICON_TONES[toast.kind])} />
      <div className="min-w-0 flex-1">
        <p className="font-semibold">{toast.title}</p>
        {toast.description && <p className="mt-0.5 text-text-muted">{toast.description}</p>}
      </div>
      {!phone && (
        <button
          type="button"
          aria-label="Dismiss"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={() => dismissToast(toast.id)}
          className="-mr-1 shrink-0 rounded p-0.5 text-text-muted hover:text-text"
        >
          <X className="size-3.5" />
        </button>
      )}
    </div>
  );
}

/** Where the phone's toasts start: under the page header while it is in view, else at the top. */
function usePhoneTop(active: boolean): number {
  const [top, setTop] = useState(GAP_PX);
  useEffect(() => {
    if (!active) return;
    const measure = () => {
      const header = document.querySelector(PHONE_HEADER);
      const bottom = header ? header.getBoundingClientRect().bottom : 0;
      setTop(Math.max(GAP_PX, Math.round(bottom) + GAP_PX));
    };
    measure();
    const timer = setInterval(measure, MEASURE_MS);
    window.addEventListener('scroll', measure, { passive: true });
    window.addEventListener('resize', measure);
    return () => {
      clearInterval(timer);
      window.removeEventListener('scroll', measure);
      window.removeEventListener('resize', measure);
    };
  }, [active]);
  return top;
}
