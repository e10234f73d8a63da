// One stacking order for everything that floats over a page, lowest first:
//   chrome   sticky headers and the phone's tab bar
//   drawer   the console's sidebar over its dimmed backdrop on narrow screens
//   overlay  dialogs, bottom sheets and the photo viewer: each panel sits inside its own
//            backdrop, and overlays stack in the order they open (each is appended to the page
//            when it opens), so the viewer opened from a dialog covers it, and the report form
//            opened from the viewer covers the viewer
//   menu     drop-down menus, over the overlay that opened them
//   toast    toasts, over everything, placed where they cover no action
// Screens use these names; a raw z-index elsewhere is a bug waiting to happen.
export const LAYER = {
  chrome: 'z-20',
  drawer: 'z-30',
  overlay: 'z-40',
  menu: 'z-50',
  toast: 'z-[60]',
} as const;

/** The toasts' region; a tap on a toast is not a tap outside an open dialog or sheet. */
export const TOAST_REGION_ATTRIBUTE = 'data-toast-region';

export function isInToastRegion(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(`[${TOAST_REGION_ATTRIBUTE}]`) !== null;
}

/** For Radix's onPointerDownOutside / onInteractOutside: dismissing a toast keeps the overlay open. */
export function keepOpenForToasts(event: { target: EventTarget | null; preventDefault: () => void }): void {
  if (isInToastRegion(event.target)) event.preventDefault();
}
