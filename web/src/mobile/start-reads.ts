// The reads of the phone's first screen, started together as soon as the person is known (for a
// returning driver: the person record remembered in this browser), before the session is
// confirmed and before the screens' code arrives. Each is the very read its screen makes, under
// the same key and freshness, so the screen finds it cached or in flight and asks nothing twice.
import type { QueryClient } from '@tanstack/react-query';
import { vehiclesQuery } from '../admin.vehicles/vehicle-reads.ts';
import { acknowledgementsQuery, myAckReceiptsQuery } from '../compliance/acknowledgements.ts';
import { myLocationsQuery } from '../frame/scope/location-reads.ts';
import { thisLocationScope } from '../frame/scope/scope.ts';
import { announcementReadsQuery, announcementsQuery } from '../shifts/announcements.ts';
import { myShiftsQuery } from '../shifts/shift-reads.ts';
import { getChosenLocation } from './chosen-location.ts';
import { todayShiftQuery } from './today-shift.ts';

/** Starts the first screen's reads for this person; without one (signed out) nothing is read. */
export function startPhoneReads(client: QueryClient, personId: string | null | undefined): void {
  if (!personId) return;
  // A failed read is the screen's to show when it asks again; none is awaited here.
  const start = (read: Promise<unknown>) => void read.catch(() => undefined);
  start(client.prefetchQuery(todayShiftQuery(personId)));
  start(client.prefetchQuery(myShiftsQuery(personId)));
  start(client.prefetchQuery(announcementReadsQuery(personId)));
  start(client.prefetchQuery(acknowledgementsQuery()));
  start(client.prefetchQuery(myAckReceiptsQuery(personId)));
  // The vehicle list of the location chosen today (the remembered one), as useLocationVehicles reads it.
  const locationId = getChosenLocation();
  if (locationId) start(client.prefetchQuery(vehiclesQuery(thisLocationScope(locationId), false)));
  // The announcements are those of the person's locations, so they follow that one read.
  start(
    client.fetchQuery(myLocationsQuery(personId)).then((locations) => {
      const ids = locations.map((l) => l.id);
      if (ids.length > 0) return client.prefetchQuery(announcementsQuery(ids));
    }),
  );
}
