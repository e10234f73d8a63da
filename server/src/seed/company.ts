// Who and where the demo company is: its service locations and its people, with the sign-in
// accounts that let someone try each role. Plain tables; the seed modules turn them into rows.

export interface DemoLocation {
  slug: string;
  name: string;
  /** Three letters that start the codes of the location's vehicles. */
  code: string;
  status: 'active' | 'inactive';
  region: string;
  serviceHours: string;
  /** Opening and closing time, in minutes after local midnight; shifts split the day at noon-ish. */
  opensAt: number;
  closesAt: number;
  timezone: string;
  hourlyRateCents: number;
  areaCode: string;
  managerPhone?: string;
}

export const DEMO_LOCATIONS: DemoLocation[] = [
  {
    slug: 'venholt', name: 'Venholt', code: 'VEN', status: 'active', region: 'North Shore',
    serviceHours: '6:00 AM – 10:00 PM', opensAt: 6 * 60, closesAt: 22 * 60,
    timezone: 'America/Chicago', hourlyRateCents: 2250, areaCode: '312',
  },
  {
    slug: 'ashgrove-landing', name: 'Ashgrove Landing', code: 'ASH', status: 'active', region: 'Harbor District',
    serviceHours: '7:00 AM – 9:00 PM', opensAt: 7 * 60, closesAt: 21 * 60,
    timezone: 'America/New_York', hourlyRateCents: 2375, areaCode: '617', managerPhone: '(617) 555-0100',
  },
  {
    slug: 'marrow-point', name: 'Marrow Point', code: 'MAR', status: 'active', region: 'Upper Valley',
    serviceHours: '8:00 AM – 8:00 PM', opensAt: 8 * 60, closesAt: 20 * 60,
    timezone: 'America/Denver', hourlyRateCents: 2100, areaCode: '303',
  },
  {
    slug: 'kestrel-park', name: 'Kestrel Park', code: 'KES', status: 'inactive', region: 'Westgate',
    serviceHours: '7:00 AM – 7:00 PM', opensAt: 7 * 60, closesAt: 19 * 60,
    timezone: 'America/Los_Angeles', hourlyRateCents: 2200, areaCode: '415',
  },
];

export type DemoRole = 'admin' | 'manager' | 'lead_driver' | 'driver' | 'staff';

export interface DemoPerson {
  key: string;
  name: string;
  role: DemoRole;
  title: string;
  /** Slugs of the locations the person works at; the first sets the phone's area code. */
  locations: string[];
  /** Slugs of the locations the person manages (its links there carry the `manager` role). */
  manages?: string[];
  /** The local part of a demo sign-in address, for the people one can sign in as. */
  account?: string;
  accountLabel?: string;
  status?: 'active' | 'inactive' | 'removed';
  /** How long ago the person was hired, in days. */
  hiredDaysAgo: number;
  shirtSize?: string;
  emergencyContact?: { name: string; relationship: string };
}

export const DEMO_PEOPLE: DemoPerson[] = [
  { key: 'dana', name: 'Dana Whitcombe', role: 'admin', title: 'Director of Operations', locations: [],
    account: 'admin', accountLabel: 'Admin', hiredDaysAgo: 1640, shirtSize: 'M' },
  { key: 'rafael', name: 'Rafael Ibsen', role: 'admin', title: 'Finance Lead', locations: [], hiredDaysAgo: 1102 },
  { key: 'priya', name: 'Priya Castellano', role: 'manager', title: 'Location Manager', locations: ['venholt'],
    manages: ['venholt'], account: 'manager', accountLabel: 'Location manager · Venholt', hiredDaysAgo: 980,
    shirtSize: 'S', emergencyContact: { name: 'Luis Castellano', relationship: 'Spouse' } },
  { key: 'elliot', name: 'Elliot Brandt', role: 'manager', title: 'Location Manager',
    locations: ['ashgrove-landing', 'kestrel-park'], manages: ['ashgrove-landing', 'kestrel-park'], hiredDaysAgo: 1210 },
  { key: 'sofia', name: 'Sofia Nakamura', role: 'manager', title: 'Location Manager', locations: ['marrow-point'],
    manages: ['marrow-point'], hiredDaysAgo: 760 },
  { key: 'marcus', name: 'Marcus Bell', role: 'driver', title: 'Shuttle Driver', locations: ['venholt'],
    account: 'driver', accountLabel: 'Driver · Venholt', hiredDaysAgo: 412, shirtSize: 'L',
    emergencyContact: { name: 'Tanya Bell', relationship: 'Sister' } },
  { key: 'aisha', name: 'Aisha Lindqvist', role: 'driver', title: 'Shuttle Driver', locations: ['venholt'],
    account: 'driver2', accountLabel: 'Driver · Venholt', hiredDaysAgo: 233, shirtSize: 'M' },
  { key: 'tomas', name: 'Tomás Herrera', role: 'lead_driver', title: 'Lead Driver',
    locations: ['venholt', 'ashgrove-landing'], account: 'lead', accountLabel: 'Lead driver · Venholt, Ashgrove Landing',
    hiredDaysAgo: 865, shirtSize: 'XL', emergencyContact: { name: 'Elena Herrera', relationship: 'Mother' } },
  { key: 'nora', name: 'Nora Whitfield', role: 'staff', title: 'Dispatcher', locations: ['venholt'],
    account: 'staff', accountLabel: 'Staff · Venholt', hiredDaysAgo: 540 },
  { key: 'grace', name: 'Grace Okonkwo', role: 'driver', title: 'Shuttle Driver', locations: ['venholt'], hiredDaysAgo: 151 },
  { key: 'devon', name: 'Devon Park', role: 'driver', title: 'Shuttle Driver', locations: ['ashgrove-landing'], hiredDaysAgo: 320 },
  { key: 'lucia', name: 'Lucia Moreau', role: 'driver', title: 'Shuttle Driver', locations: ['ashgrove-landing'], hiredDaysAgo: 198 },
  { key: 'hassan', name: 'Hassan Farouk', role: 'driver', title: 'Shuttle Driver', locations: ['ashgrove-landing'], hiredDaysAgo: 77 },
  { key: 'wendell', name: 'Wendell Price', role: 'staff', title: 'Fleet Technician', locations: ['ashgrove-landing'], hiredDaysAgo: 690 },
  { key: 'jenna', name: 'Jenna Kowalski', role: 'driver', title: 'Shuttle Driver', locations: ['marrow-point'], hiredDaysAgo: 455 },
  { key: 'andre', name: 'Andre Sutton', role: 'lead_driver', title: 'Lead Driver', locations: ['marrow-point'], hiredDaysAgo: 1020 },
  { key: 'mei', name: 'Mei Tanaka', role: 'driver', title: 'Shuttle Driver', locations: ['marrow-point'], hiredDaysAgo: 64 },
  { key: 'owen', name: 'Owen Gallagher', role: 'driver', title: 'Shuttle Driver', locations: ['marrow-point'],
    status: 'inactive', hiredDaysAgo: 380 },
  { key: 'brett', name: 'Brett Calloway', role: 'driver', title: 'Shuttle Driver', locations: ['ashgrove-landing'],
    status: 'removed', hiredDaysAgo: 300 },
];

/** The sign-in accounts of the demo company at the given e-mail domain. */
export function demoAccounts(domain: string): { email: string; label: string }[] {
  return DEMO_PEOPLE.filter((p) => p.account).map((p) => ({ email: `${p.account}@${domain}`, label: p.accountLabel! }));
}

export function initialsOf(name: string): string {
  return name.split(/\s+/).filter(Boolean).slice(0, 2).map((w) => w[0].toUpperCase()).join('');
}

/** firstname.lastname, without accents, for people who have no demo sign-in address. */
export function emailOf(person: DemoPerson, domain: string): string {
  const local = person.account ?? person.name.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase()
    .replace(/[^a-z]+/g, '.').replace(/^\.|\.$/g, '');
  return `${local}@${domain}`;
}
