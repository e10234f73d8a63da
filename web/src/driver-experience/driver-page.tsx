// The portal's /driver page: the chosen section (Home unless the history entry names another).
import type { ComponentType } from 'react';
import { MyDocumentsPage } from '../compliance/document-lists.tsx';
import { TrainingPage } from '../compliance/training-lists.tsx';
import { AnnouncementsInbox } from '../shifts/announcements-inbox.tsx';
import { ExpensesPage } from './expenses-page.tsx';
import { HelpPage } from './help-page.tsx';
import { HomePage } from './home-page.tsx';
import { useCurrentSection, useGoToSection, type PortalSection } from './portal-sections.ts';
import { ProfilePage } from './profile-page.tsx';
import { ReportAnIssue } from './report-issue-form.tsx';
import { SchedulePage } from './schedule-page.tsx';
import { TimeOffPage } from './time-off-page.tsx';
import { VehiclesPage } from './vehicles-page.tsx';

/**
 * Picks the portal page for the current section and renders it, handing it the callback that moves
 * to another section. The section comes from a hook on each render, so this code holds no state.
 */
type SectionProps = { onSection: (section: PortalSection) => void };

/**
 * The Record type makes a newly added section a compile error until it has a page here; 'handbook'
 * is the one section left out.
 */
const PAGES: Record<Exclude<PortalSection, 'handbook'>, ComponentType<SectionProps>> = {
  home: HomePage,
  schedule: SchedulePage,
  vehicles: VehiclesPage,
  report: ReportAnIssue,
  training: TrainingPage,
  inbox: AnnouncementsInbox,
  'time-off': TimeOffPage,
  documents: MyDocumentsPage,
  expenses: ExpensesPage,
  profile: ProfilePage,
  help: HelpPage,
};

export function DriverPage() {
  const section = useCurrentSection();
  const goTo = useGoToSection();
  // 'handbook' has no entry in the table, so it falls back to the home page instead of an
  // undefined component.
  const Page = PAGES[section === 'handbook' ? 'home' : section];
  // The key remounts the page when the section changes, even between 'handbook' and 'home', which
  // share one component.
  return <Page key={section} onSection={goTo} />;
}
