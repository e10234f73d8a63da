// Reads of locations shared by every surface: the active locations, one by slug, their
// names, and the signed-in person's own locations with the manager contact drivers call.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { from } from '../backend/rest.ts';
import { needsParam } from '../query/enabled.ts';
import { frameKeys } from '../query/keys.ts';
import { FRESH } from '../query/query-client.ts';
import { useWrite } from '../query/use-write.ts';
import { first } from '../records/labels.ts';
import type { Embedded, LocationName, LocationWithManager, ManagerRef } from '../records/types.ts';

export const LOCATION_COLUMNS = '*, manager:people!fk_locations_manager(id, name, phone)';

export async function fetchLocations(): Promise<LocationWithManager[]> {
  return from('locations').select<LocationWithManager>(LOCATION_COLUMNS).eq('status', 'active').order('name');
}

/** The active locations, by name. */
export function locationsQuery() {
  return queryOptions({ queryKey: frameKeys.locations(), queryFn: fetchLocations, staleTime: FRESH.s60 });
}

export async function fetchLocation(slug: string): Promise<LocationWithManager | null> {
  return from('locations').select<LocationWithManager>(LOCATION_COLUMNS).eq('slug', slug).maybeSingle();
}

/** One location by its slug, whatever its status (a closed location's page still opens). */
export function locationQuery(slug: string | null | undefined) {
  return needsParam(slug, { queryKey: frameKeys.location(slug), empty: null, read: fetchLocation });
}

export async function fetchLocationNames(): Promise<LocationName[]> {
  return from('locations').select<LocationName>('id, name, slug').eq('status', 'active').order('name');
}

export function locationNamesQuery() {
  return queryOptions({ queryKey: frameKeys.locationNames(), queryFn: fetchLocationNames, staleTime: FRESH.min5 });
}

export type FilterLocation = LocationName & { status: string };

/**
 * The console filter's locations: every location the caller may see, whatever its status, so
 * that a closed location whose vehicles still show under "All Vemlo" can be chosen too. Which
 * closed locations a role sees is the service's rule.
 */
export async function fetchFilterLocations(): Promise<FilterLocation[]> {
  return from('locations').select<FilterLocation>('id, name, slug, status').order('name');
}

export function filterLocationsQuery() {
  return queryOptions({ queryKey: frameKeys.filterLocations(), queryFn: fetchFilterLocations, staleTime: FRESH.min5 });
}

/** Active locations first, each group by name. */
export function filterOrder(locations: readonly FilterLocation[]): FilterLocation[] {
  const active = (l: FilterLocation) => (l.status === 'active' ? 0 : 1);
  return [...locations].sort((a, b) => active(a) - active(b) || a.name.localeCompare(b.name));
}

type LinkRow = { location: Embedded<LocationWithManager> };

/**
 * Drivers read only their own people row, so the embed leaves their locations' managers out;
 * those come from the colleagues view. Without it the contact falls back to the location's number.
 */
async function withManagers(locations: LocationWithManager[]): Promise<LocationWithManager[]> {
  const missing = [...new Set(locations.filter((l) => l.manager_id && !first(l.manager)).map((l) => l.manager_id as string))];
  if (missing.length === 0) return locations;
  const managers = await from('colleagues').select<ManagerRef>('id, name, phone').in('id', missing).then(
    (rows) => new Map(rows.map((m) => [m.id, m])),
    () => new Map<string, ManagerRef>(),
  );
  return locations.map((l) => (first(l.manager) || !l.manager_id ? l : { ...l, manager: managers.get(l.manager_id) ?? null }));
}

/** The person's active locations, sorted by name in locale order, each with its manager contact. */
export async function fetchMyLocations(personId: string): Promise<LocationWithManager[]> {
  const rows = await from('person_locations')
    .select<LinkRow>(`location:locations(${LOCATION_COLUMNS})`)
    .eq('person_id', personId);
  const active = rows
    .map((row) => first(row.location))
    .filter((l): l is LocationWithManager => l !== null && l.status === 'active')
    .sort((a, b) => a.name.localeCompare(b.name));
  return withManagers(active);
}

export function myLocationsQuery(personId: string | null | undefined) {
  return needsParam(personId, {
    queryKey: frameKeys.myLocations(personId),
    empty: [] as LocationWithManager[],
    read: fetchMyLocations,
    staleTime: FRESH.s60,
  });
}

export function useMyLocations(personId: string | null | undefined) {
  return useQuery(myLocationsQuery(personId));
}

export type ManagerContact = { id: string | null; name: string | null; phone: string | null; label: string };

/** Who a driver at this location calls: nothing when there is neither a manager name nor a phone. */
export function managerContactOf(location: LocationWithManager | null | undefined): ManagerContact | null {
  if (!location) return null;
  const manager = first(location.manager);
  const name = manager?.name || null;
  const phone = location.manager_phone || manager?.phone || null;
  if (!name && !phone) return null;
  return { id: manager?.id ?? location.manager_id ?? null, name, phone, label: [name, phone].filter(Boolean).join(' · ') };
}

/** The person's first location and its manager contact. */
export function useManagerContact(personId: string | null | undefined) {
  const { data, isLoading } = useMyLocations(personId);
  const location = data?.[0] ?? null;
  return { location, contact: managerContactOf(location), isLoading };
}

/** Sets a location's hourly rate in cents (admins only; the service refuses anyone else). */
export function useSetLocationRate() {
  return useWrite<{ locationId: string; name: string; cents: number | null }>({
    run: ({ locationId, cents }) => from('locations').update({ hourly_rate_cents: cents }).eq('id', locationId),
    invalidate: ['locations', 'location'],
    errorTitle: 'Could not update rate',
    success: (_result, { name }) => `Rate updated for ${name}`,
  });
}
