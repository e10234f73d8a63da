// The viewer's zoom and swipe arithmetic, kept apart from the gestures that feed it.

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 6;
export const WHEEL_STEP = 0.25;
export const SWIPE_PX = 60;

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/** One wheel notch: up (negative deltaY) zooms in, down zooms out. */
export function wheelZoom(zoom: number, deltaY: number): number {
  if (deltaY === 0) return zoom;
  return clampZoom(zoom + (deltaY < 0 ? WHEEL_STEP : -WHEEL_STEP));
}

/** A click or tap: at 3 or more back out by 2, otherwise in by 1 (1, 2, 3, then 1). */
export function tapZoom(zoom: number): number {
  return clampZoom(zoom >= 3 ? zoom - 2 : zoom + 1);
}

/** Two fingers: scaled by how much the distance between them changed. */
export function pinchZoom(zoom: number, previousDistance: number, distance: number): number {
  if (previousDistance <= 0) return zoom;
  return clampZoom(zoom * (distance / previousDistance));
}

/**
 * A one-finger swipe at zoom 1 without a pinch: +1 (next) when the finger moved left by more
 * than 60 px, -1 (previous) when it moved right, 0 otherwise.
 */
export function swipeStep(dx: number, zoom: number, pinched: boolean): -1 | 0 | 1 {
  if (zoom !== 1 || pinched || Math.abs(dx) <= SWIPE_PX) return 0;
  return dx < 0 ? 1 : -1;
}
