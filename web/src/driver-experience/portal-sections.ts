// The portal's sections in navigation order, and how the chosen one travels: on /driver it is
// kept in the history entry's state, so Back returns to the section before and the handbook
// page can send the driver to any section of /driver.
import { useNavigate, useRouterState } from '@tanstack/react-router';

export const PORTAL_SECTIONS = [
  { id: 'home', label: 'Home' },
  { id: 'schedule', label: 'My Schedule' },
  { id: 'vehicles', label: 'Vehicle & Checklists' },
  { id: 'report', label: 'Report an Issue' },
  { id: 'handbook', label: 'Handbook & Playbook' },
  { id: 'training', label: 'Training' },
  { id: 'inbox', label: 'Announcements / Inbox' },
  { id: 'time-off', label: 'Time Off & Availability' },
  { id: 'documents', label: 'My Documents' },
  { id: 'expenses', label: 'Expenses' },
  { id: 'profile', label: 'Profile' },
  { id: 'help', label: 'Help & Support' },
] as const;

export type PortalSection = (typeof PORTAL_SECTIONS)[number]['id'];

declare module '@tanstack/history' {
  interface HistoryState {
    driverSection?: string;
  }
}

export function isPortalSection(value: unknown): value is PortalSection {
  return PORTAL_SECTIONS.some((s) => s.id === value);
}

/** The section shown: the handbook on /driver/resources, else the entry's own, else Home. */
export function sectionOf(pathname: string, state: { driverSection?: string } | undefined): PortalSection {
  if (pathname.replace(/\/+$/, '').endsWith('/driver/resources')) return 'handbook';
  return isPortalSection(state?.driverSection) ? state.driverSection : 'home';
}

export function useCurrentSection(): PortalSection {
  return useRouterState({ select: (s) => sectionOf(s.location.pathname, s.location.state) });
}

/** Shows a section: the handbook page, or /driver with the section in the entry's state. */
export function useGoToSection(): (section: PortalSection) => void {
  const navigate = useNavigate();
  return (section) => {
    if (section === 'handbook') void navigate({ to: '/driver/resources' });
    else void navigate({ to: '/driver', state: { driverSection: section } });
    window.scrollTo?.({ top: 0 });
  };
}
