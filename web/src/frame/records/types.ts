// The shared records of the backend, with the columns screens read. Optional columns are
// `| null` as the service sends them. Embedded relations may arrive as one record or a list
// of one: read them through first() (labels.ts).

export type Role = 'admin' | 'manager' | 'lead_driver' | 'driver' | 'staff';

/** The signed-in person: the people record of the signed-in user. */
export type Person = {
  id: string;
  name: string;
  role: Role | string;
  initials: string;
  email: string;
  phone: string | null;
  title: string | null;
};

/** Columns of the signed-in person's record, as the session layer reads them. */
export const PERSON_COLUMNS = 'id,name,role,initials,email,phone,title';

export type Embedded<T> = T | T[] | null | undefined;

export type ManagerRef = { id: string; name: string; phone: string | null };

export type Location = {
  id: string;
  name: string;
  slug: string;
  status: string;
  region: string | null;
  service_hours: string | null;
  timezone: string | null;
  manager_id: string | null;
  manager_phone: string | null;
  hourly_rate_cents: number | null;
  sort_order: number | null;
  schedule_source: 'schedule_app' | 'hq' | string;
  schedule_synced_at: string | null;
  schedule_cutover_at: string | null;
};

/** A location with its manager embedded as manager:people!fk_locations_manager(id, name, phone). */
export type LocationWithManager = Location & { manager: Embedded<ManagerRef> };

/** An entry of the location-names read. */
export type LocationName = Pick<Location, 'id' | 'name' | 'slug'>;

export type PersonRecord = Person & {
  team: string | null;
  manager_id: string | null;
  schedule: string | null;
  status: string;
  removed_at: string | null;
  removed_reason: string | null;
  photo_path: string | null;
  hire_date: string | null;
  shirt_size: string | null;
  emergency_contact_name: string | null;
  emergency_contact_phone: string | null;
  emergency_contact_relationship: string | null;
  sms_consent_at: string | null;
  sms_opted_out_at: string | null;
  test_run_id: string | null;
};

export type PersonLocation = {
  person_id: string;
  location_id: string;
  role: 'manager' | 'member' | string;
};

export type VehicleStatus = 'ready' | 'in_service' | 'maintenance' | 'out_of_service' | 'retired';

export type Vehicle = {
  id: string;
  code: string;
  type: string;
  status: VehicleStatus | string;
  location_id: string;
  assigned_driver_id: string | null;
  charge_pct: number | null;
  odometer: number | null;
  notes: string | null;
  qr_token: string;
  retired_at: string | null;
  test_run_id: string | null;
};

export type ShiftState = 'scheduled' | 'needs_coverage';
export type AssignmentState = 'pending' | 'accepted' | 'declined' | 'dropped';

export type Shift = {
  id: string;
  location_id: string;
  preset_id: string | null;
  driver_id: string | null;
  vehicle_id: string | null;
  starts_at: string;
  ends_at: string;
  state: ShiftState | string;
  assignment_state: AssignmentState | string | null;
  actual_start_at: string | null;
  actual_end_at: string | null;
  test_run_id: string | null;
};

export type WalkaroundType = 'pre_shift' | 'post_shift';
export type WalkaroundStatus = 'complete' | 'issue' | 'in_progress';

export type Inspection = {
  id: string;
  vehicle_id: string;
  driver_id: string;
  location_id: string;
  type: WalkaroundType | string;
  status: WalkaroundStatus | string;
  odometer: number;
  started_at: string;
  completed_at: string | null;
  test_run_id: string | null;
};

export type StepResult = 'good' | 'issue';

export type InspectionStep = {
  id: string;
  inspection_id: string;
  step_index: number;
  area_name: string;
  photo_path: string | null;
  result: StepResult | string;
  notes: string | null;
  created_at: string;
  purged_at: string | null;
  pinned_at: string | null;
};

export type Severity = 'low' | 'medium' | 'high';
export type IssueStatus = 'open' | 'in_progress' | 'parts_ordered' | 'repair_scheduled' | 'resolved';

export type Issue = {
  id: string;
  vehicle_id: string;
  location_id: string;
  reported_by: string;
  title: string;
  description: string | null;
  severity: Severity | string;
  status: IssueStatus | string;
  inspection_step_id: string | null;
  /** A photo taken with a driver's report (inspections bucket). */
  photo_path?: string | null;
  created_at: string;
  resolved_at: string | null;
  resolved_by: string | null;
  test_run_id: string | null;
};
