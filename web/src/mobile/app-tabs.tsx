// The app's five tabs under one header and above the bottom navigation. Home (with shift
// mode) is part of the first load; the other tabs are fetched when first opened, or earlier
// while the phone is idle.
import { lazy, Suspense, type ReactNode } from 'react';
import type { Person } from '../frame/records/types.ts';
import { useManagerContact } from '../frame/scope/location-reads.ts';
import { useMyAnnouncements } from '../shifts/announcements.ts';
import { useMyShifts } from '../shifts/shift-reads.ts';
import { LoadingLine } from '../ui/status-lines.tsx';
import { AppHeader } from './app-header.tsx';
import { useMarkAnnouncementsRead } from './announcement-reads.ts';
import { BottomNav } from './bottom-nav.tsx';
import { firstNameOf, nextShift, todaysScheduledShift } from './day.ts';
import type { MobileTab, Phase, ReportKind } from './flow.ts';
import { HomeTab } from './home-tab.tsx';
import { PhonePage } from './phone-page.tsx';
import { retrying, ScreenBoundary } from './screen-loading.tsx';
import { recordServiceEnd, serviceEndedAt } from './service-end.ts';
import { ShiftMode } from './shift-mode.tsx';
import type { TodayShift } from './today-shift.ts';

/**
 * The loaders are exported apart from the lazy components so that other code can start the same
 * import ahead of time. React's lazy calls its loader when the tab is first rendered and takes the
 * module's default export, so each of these four screens has to keep one.
 */
export const loadScheduleTab = retrying(() => import('./schedule-tab.tsx'));
export const loadCheckTab = retrying(() => import('./check-tab.tsx'));
export const loadResourcesTab = retrying(() => import('./resources-tab.tsx'));
export const loadMeTab = retrying(() => import('./me-tab.tsx'));
const ScheduleTab = lazy(loadScheduleTab);
const CheckTab = lazy(loadCheckTab);
const ResourcesTab = lazy(loadResourcesTab);
const MeTab = lazy(loadMeTab);

/**
 * The parent owns the tab, the phase and shift mode; this component keeps no state for them and
 * asks for a change through the callbacks.
 */
export type AppTabsProps = {
  person: Person;
  tab: MobileTab;
  phase: Phase;
  today: TodayShift;
  inShiftMode: boolean;
  locationName: string;
  vehicleCode: string;
  vehicleType: string | null;
  onTab: (tab: MobileTab) => void;
  onStartWalkaround: () => void;
  onEnterShiftMode: () => void;
  onEndService: () => void;
  onReport: (kind: ReportKind) => void;
  onChangeVehicle: () => void;
  onExpense: () => void;
  onSignOut: () => void;
};

/**
 * The reads sit above the branches because React hooks must run in the same order on every render,
 * whichever tab is open.
 */
export function AppTabs(props: AppTabsProps) {
  const { person, tab, phase, today } = props;
  // Until the shifts arrive the list is empty, so there is no shift for today and no next one. The
  // first shift starting today is taken, which relies on the list being ordered by start.
  const upcoming = useMyShifts(person.id).data ?? [];
  const scheduled = todaysScheduledShift(upcoming);
  const mine = useMyAnnouncements(person.id);
  const { announcements, latest } = mine;
  // Until the reads arrive every announcement would look unread: no dot flashes meanwhile.
  const unread = mine.isLoading ? [] : mine.unread;
  // The bell and the home tab's latest announcement share this one function, and with it its
  // memory of sent ids, so an announcement opened in both places is sent once unless the first
  // send failed.
  const markRead = useMarkAnnouncementsRead(person.id);
  const { contact } = useManagerContact(person.id);
  const firstName = firstNameOf(person.name);
  // Shift mode shows on the home tab alone: on another tab the badge goes, although inShiftMode
  // stays true.
  const live = tab === 'home' && props.inShiftMode;

  let body: ReactNode;
  // This test has to come before the plain home branch, which would otherwise match too. In the
  // line below, empty parts are dropped with their separator.
  if (tab === 'home' && props.inShiftMode) {
    body = (
      <ShiftMode
        line={[firstName, props.locationName, props.vehicleCode].filter(Boolean).join(' · ')}
        scheduled={scheduled}
        vehicleCode={props.vehicleCode}
        managerPhone={contact?.phone ?? null}
        managerName={contact?.name ?? null}
        onReport={props.onReport}
        onEndService={() => {
          // The end is recorded before the parent is told, because the home branch reads it while
          // rendering the 'end' phase and nothing here would render again for a later record.
          recordServiceEnd(person.id);
          props.onEndService();
        }}
        onTab={props.onTab}
      />
    );
  } else if (tab === 'home') {
    // The next shift is still today's in phase 'pre' and the one after it in later phases. Opening
    // the latest announcement sends a receipt only if it is in the unread list, which is empty
    // while the reads load.
    body = (
      <HomeTab
        firstName={firstName}
        phase={phase}
        today={today}
        locationName={props.locationName}
        vehicleCode={props.vehicleCode}
        scheduled={scheduled}
        endedAt={phase === 'end' ? serviceEndedAt(person.id) : null}
        next={nextShift(upcoming, phase, scheduled)}
        latest={latest}
        onLatestOpened={(a) => unread.some((u) => u.id === a.id) && markRead([a.id])}
        managerPhone={contact?.phone ?? null}
        onStartWalkaround={props.onStartWalkaround}
        onEnterShiftMode={props.onEnterShiftMode}
        onReport={props.onReport}
        onChangeVehicle={props.onChangeVehicle}
        onExpense={props.onExpense}
        onTab={props.onTab}
      />
    );
  } else if (tab === 'schedule') {
    body = <ScheduleTab personId={person.id} />;
  } else if (tab === 'check') {
    body = (
      <CheckTab
        personId={person.id}
        phase={phase}
        today={today}
        vehicleCode={props.vehicleCode}
        vehicleType={props.vehicleType}
        locationName={props.locationName}
        onStartWalkaround={props.onStartWalkaround}
        onReport={props.onReport}
      />
    );
  } else if (tab === 'resources') {
    body = <ResourcesTab onReport={props.onReport} onStartWalkaround={props.onStartWalkaround} />;
  } else {
    // The last branch takes whatever tab is left, so a new tab needs its own branch above or it
    // shows this one.
    body = <MeTab person={person} onSignOut={props.onSignOut} />;
  }

  // The key gives each tab its own boundary, so a failure on one tab is gone after switching.
  // Suspense sits inside it, so a failed import reaches the boundary, while header and navigation
  // stay outside both and remain usable.
  return (
    <PhonePage
      header={
        <AppHeader
          name={person.name}
          initials={person.initials}
          personId={person.id}
          announcements={announcements}
          unread={unread}
          onRead={markRead}
          live={live}
          onSearch={live || tab === 'resources' ? undefined : () => props.onTab('resources')}
        />
      }
      nav={<BottomNav tab={tab} onTab={props.onTab} />}
    >
      <ScreenBoundary key={tab} inline>
        <Suspense fallback={<LoadingLine />}>{body}</Suspense>
      </ScreenBoundary>
    </PhonePage>
  );
}
