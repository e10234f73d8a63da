// One viewer for the whole app: any screen opens it with openPhotoViewer(request); a new
// request replaces the open one and closing clears it. Screens that open the viewer also
// mount <PhotoViewerHost />; however many are mounted, only the first one renders it.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { PhotoViewer } from './photo-viewer.tsx';
import type { ViewerRequest } from './viewer-photo.ts';

let current: ViewerRequest | null = null;
const listeners = new Set<() => void>();
const hosts: symbol[] = [];

function notify() {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function openPhotoViewer(request: ViewerRequest): void {
  current = request;
  notify();
}

export function closePhotoViewer(): void {
  current = null;
  notify();
}

export function usePhotoViewerRequest(): ViewerRequest | null {
  return useSyncExternalStore(subscribe, () => current, () => null);
}

export function PhotoViewerHost() {
  const [me] = useState(() => Symbol('photo-viewer-host'));
  const request = usePhotoViewerRequest();
  const [active, setActive] = useState(false);

  useEffect(() => {
    hosts.push(me);
    const update = () => setActive(hosts[0] === me);
    listeners.add(update);
    notify();
    return () => {
      listeners.delete(update);
      hosts.splice(hosts.indexOf(me), 1);
      // The viewer belongs to the screen that is going away when no host is left.
      if (hosts.length === 0) current = null;
      notify();
    };
  }, [me]);

  return active ? <PhotoViewer request={request} onClose={closePhotoViewer} /> : null;
}
