// The demo company's driver resources: the handbook (with Venholt's own versions of the
// articles where its depot works differently), two training modules with the drivers' progress,
// and the policies to acknowledge, one of them still waiting on every demo driver.
import type { Queryable } from '../db/database.ts';
import { daysBefore } from './clock.ts';
import { insertRows, type Row } from './insert-rows.ts';

/**
 * Everything the seed needs from records that already exist: the location and people must be in
 * the database before seedDriverResources runs, because these ids go straight into its rows.
 * seedDemo takes them from the directory that seedPeople returns, which is why seedPeople comes
 * first there.
 */
export interface DriverResourceIds {
  /**
   * The single instant that all dates here are counted back from. seedDemo passes the same value
   * to seedPeople and seedAnnouncements, so the ages of their rows are measured from one moment
   * and not from several clock readings.
   */
  now: Date;
  /** Venholt, whose handbook has its own versions of some articles. */
  venholtId: string;
  /** The admin who issues the company's policies. */
  adminId: string;
  /** The demo drivers and lead drivers, in roster order; the first has finished the most. */
  driverIds: string[];
}

/**
 * Counts of what was defined, taken from the constants and not read back from the database.
 * Progress rows and receipts are left out, since their number depends on how many drivers were
 * passed in.
 */
export interface DriverResourceSummary {
  /**
   * Includes the Venholt versions, which are rows of their own: 19 in total, 16 general articles
   * and 3 for Venholt.
   */
  articles: number;
  modules: number;
  /**
   * Counts the policies issued, not the receipts drivers signed for them.
   */
  acknowledgements: number;
}

/**
 * One handbook entry as written below. The field names differ from the columns in places:
 * venholtFor becomes base_slug, keywords becomes match_keywords and action becomes action_label,
 * all mapped in seedDriverResources.
 */
interface Article {
  /**
   * Must differ between a general article and its Venholt version, so the version adds a suffix:
   * 'flat-tire' and 'flat-tire-venholt'. The suffix carries no meaning for the code; the pairing
   * comes from venholtFor alone.
   */
  slug: string;
  title: string;
  section: string;
  /**
   * A finer label than the section, and not tied to one: 'Checklists' appears both before and
   * after the shift, and 'Policies' is the name of a section as well as a category.
   */
  category: string;
  summary: string;
  /**
   * Shown in the order written, so a step that depends on another must follow it. The insert turns
   * this list into a Postgres text array.
   */
  steps: string[];
  /**
   * Extra words for matching, separated by spaces, including ones the article text may not use,
   * such as 'tyre' beside 'tire'. Left out, the column is stored as null.
   */
  keywords?: string;
  /**
   * The label of an action offered with the article; null in the database when absent. Only the
   * label is stored here, so nothing in this entry says what the action does.
   */
  action?: string;
  /** A Venholt version: the general article's slug. */
  venholtFor?: string;
}

/**
 * General articles and Venholt versions share this list, each version directly after the article
 * it stands in for. A version repeats every field it needs, since nothing is inherited from the
 * general entry; changing a section or category therefore means changing both. Some facts occur in
 * several texts and have to be kept in step by hand: the dispatch number in two Venholt articles,
 * the 80% charge in the walkaround and charging articles, and the twelve areas here and in the
 * walkaround module.
 */
const ARTICLES: Article[] = [
  { slug: 'pre-shift-walkaround', title: 'Pre-shift walkaround', section: 'Before your shift', category: 'Checklists',
    summary: 'Every shift starts with a walkaround of the vehicle you will drive. Photograph each of the twelve areas in order and flag anything that is not right. A vehicle with a high-severity issue stays parked until maintenance clears it.',
    steps: ['Enter the odometer reading from the dashboard.', 'Photograph each area in order, from the front of the vehicle around to the interior.', 'Flag any area with damage, warning lights or missing equipment and add a short note.', 'Check the charge is at least 80% before leaving the depot.', 'Review, sign and submit.'],
    keywords: 'inspection checklist photos odometer pre-trip', action: 'Open the walkaround' },
  { slug: 'calling-out', title: 'Calling out or running late', section: 'Before your shift', category: 'Attendance',
    summary: 'If you cannot make a shift, tell your location manager as early as you can, and no later than two hours before the start. Running late: send the running-late message from the driver portal so your manager can cover the first loop.',
    steps: ['Call your location manager; a text alone does not count as notice.', 'Say which shift and why, and whether you can work a later one.', 'Sick for more than two shifts in a row: a doctor\'s note may be asked for.'],
    keywords: 'call out sick absence late tardy', action: 'Call my manager' },
  { slug: 'calling-out-venholt', venholtFor: 'calling-out', title: 'Calling out or running late', section: 'Before your shift', category: 'Attendance',
    summary: 'At Venholt, call-outs go to the dispatch desk, which is staffed from 5:30 AM: dispatch finds cover from the standby list before your manager is called. Give at least two hours\' notice; for the 6:00 AM start, call by 4:00 AM and leave a voicemail on the manager line.',
    steps: ['Call Venholt dispatch at (312) 555-0140.', 'Tell them the shift and whether you can take a later one.', 'Before 5:30 AM, leave a voicemail on the manager line (312) 555-0103.'],
    keywords: 'call out sick absence late dispatch standby', action: 'Call dispatch' },
  { slug: 'helping-riders-with-mobility-needs', title: 'Helping riders with mobility needs', section: 'During your shift', category: 'Passengers & accessibility',
    summary: 'Every rider who uses a wheelchair, walker or cane gets the same service as any other rider. Offer help, do not assume it: ask how you can help and follow the rider\'s lead. Deploy the ramp or lift on level ground, away from traffic, and secure every wheelchair at four points with the lap and shoulder belt.',
    steps: ['Stop on level ground with the door side clear of traffic.', 'Deploy the ramp and check it is seated before the rider boards.', 'Secure the wheelchair with all four tie-downs, then offer the lap and shoulder belt.', 'Stow the ramp only once the rider is secured and the aisle is clear.'],
    keywords: 'wheelchair ramp lift ada accessible securement tie-down walker' },
  { slug: 'service-animals-and-strollers', title: 'Service animals, strollers and luggage', section: 'During your shift', category: 'Passengers & accessibility',
    summary: 'Service animals ride with their handler at all times; you may only ask whether the animal is required because of a disability and what task it performs. Folded strollers and carry-on bags ride in the luggage rack or on laps, never in the aisle or the wheelchair space.',
    steps: ['Welcome the service animal; do not touch it or ask for papers.', 'Keep the aisle and wheelchair space clear of strollers and bags.', 'A rider with a wheelchair always has priority for the securement space.'],
    keywords: 'dog service animal pet stroller luggage bags aisle' },
  { slug: 'rider-complaint', title: 'Handling a rider complaint', section: 'During your shift', category: 'Passengers',
    summary: 'Stay calm, listen to the end and do not argue. Apologise for the experience without admitting fault, and offer the rider the feedback link on the seat-back card. Write down what happened after the trip and tell your manager the same day.',
    steps: ['Listen without interrupting, then repeat the complaint back.', 'Offer the feedback link or your manager\'s contact.', 'Never share another rider\'s details or discuss a colleague.', 'Report it to your manager before the end of your shift.'],
    keywords: 'complaint upset rider angry feedback customer' },
  { slug: 'flat-tire', title: 'Flat tire or tire pressure warning', section: 'Vehicle', category: 'Breakdowns',
    summary: 'Do not drive on a flat. If the tire pressure light comes on, finish the stop you are at, put the hazard lights on and check the tires from the curb side. A tire that is visibly low, or a warning that stays on after a stop, ends the vehicle\'s service: call your manager for a swap vehicle and report the issue.',
    steps: ['Pull over somewhere safe and turn on the hazard lights.', 'Let riders off at a stop if you can reach one at low speed.', 'Walk around and photograph the tire.', 'Call your manager for a swap vehicle and report a vehicle issue.'],
    keywords: 'tire tyre flat puncture pressure tpms warning light wheel' },
  { slug: 'flat-tire-venholt', venholtFor: 'flat-tire', title: 'Flat tire or tire pressure warning', section: 'Vehicle', category: 'Breakdowns',
    summary: 'Venholt has a spare vehicle on standby at the Shoreline Drive depot from 6:00 AM to 10:00 PM, and a mobile tire service that comes to you within the North Shore loop. Do not change a tire yourself: our vans use sensor wheels that must be fitted by the tire partner.',
    steps: ['Pull over safely and turn on the hazard lights.', 'Call Venholt dispatch at (312) 555-0140; they send the standby vehicle.', 'Stay with the vehicle until the tire service arrives; dispatch gives you the time.', 'Report a vehicle issue with a photo of the tire.'],
    keywords: 'tire tyre flat puncture pressure tpms warning light wheel standby tire service' },
  { slug: 'charging', title: 'Charging at the depot and on the road', section: 'Vehicle', category: 'Charging',
    summary: 'Every vehicle goes back on charge at the end of its shift, and leaves the depot with at least 80% charge. GEM carts charge from a standard outlet overnight; vans use the depot\'s Level 2 chargers. On the road, only use the public chargers on your location\'s list with the company charging card.',
    steps: ['Park nose-in at a free charger and turn the vehicle off.', 'Plug in and wait for the charger screen to show charging.', 'Write the charger number in the post-shift walkaround note.', 'Report a charger that will not start as a vehicle issue.'],
    keywords: 'charge charger charging battery plug range kwh card', action: 'View charging steps' },
  { slug: 'charging-venholt', venholtFor: 'charging', title: 'Charging at the Venholt depot', section: 'Vehicle', category: 'Charging',
    summary: 'The Venholt depot has six Level 2 charging bays (bays 1 to 6) and one fast charger by the gate, kept for vans that must go back out the same day. Evening-shift vans take bays 1 to 4; the GEM carts charge on the wall outlets in the back row.',
    steps: ['Park in a free bay between 1 and 4 at the end of an evening shift.', 'Use the fast charger only when dispatch asks you to.', 'Leave the charging cable coiled on its hook after unplugging.', 'A bay showing a red light: move to another bay and report it.'],
    keywords: 'charge charger charging battery plug fast charger bay depot' },
  { slug: 'low-battery', title: 'Low battery during service', section: 'Vehicle', category: 'Charging',
    summary: 'At 25% charge tell your manager, who decides whether you finish the loop or swap vehicles. At 15%, stop taking new riders, finish the current trip and head for the depot or the nearest listed charger. Never let a vehicle run flat with riders on board.',
    steps: ['At 25%: call your manager.', 'At 15%: no new riders; finish the trip you are on.', 'Drive to the depot or a listed charger without stopping for pick-ups.'],
    keywords: 'battery low charge range empty flat battery' },
  { slug: 'after-a-collision', title: 'After a collision or accident', section: 'Safety', category: 'Incidents',
    summary: 'However small the collision, stop, make the scene safe and check on everyone. Call 911 when anyone is hurt, a vehicle cannot be moved or the other party asks for the police. Do not admit fault or discuss the cause; exchange details, take photos and report the incident before you drive on.',
    steps: ['Stop, turn on the hazard lights and check everyone on board.', 'Call 911 if anyone is hurt or the road is blocked.', 'Photograph both vehicles, the plates and the scene.', 'Exchange names, insurance and plate numbers; do not discuss fault.', 'Report the incident in the app, then call your manager.'],
    keywords: 'accident collision crash hit bump police insurance incident report' },
  { slug: 'medical-emergency', title: 'A rider is hurt or taken ill', section: 'Safety', category: 'Incidents',
    summary: 'Stop somewhere safe and call 911 first, then your manager. Do not move a rider who has fallen unless they are in danger where they are. Stay with the rider until help arrives and report the incident once the rider is cared for.',
    steps: ['Stop safely and call 911.', 'Keep the rider still and comfortable; use the first-aid kit under the driver seat.', 'Call your manager once help is on the way.', 'Report the incident in the app before your next trip.'],
    keywords: 'injury injured medical emergency fall first aid ambulance hurt ill' },
  { slug: 'severe-weather', title: 'Severe weather and road closures', section: 'Safety', category: 'Driving',
    summary: 'Your safety and your riders\' comes before the timetable. In heavy rain, snow, high winds or lightning, slow down, leave double the following distance and pull over when you cannot see the road. Your manager may pause service; follow the announcements in the app.',
    steps: ['Turn on the headlights and slow down.', 'Pull over safely if visibility drops below one block.', 'Call your manager before leaving the route for a closure.'],
    keywords: 'weather rain snow ice wind storm lightning closure detour' },
  { slug: 'post-shift-hand-off', title: 'Post-shift walkaround and hand-off', section: 'After your shift', category: 'Checklists',
    summary: 'Finish every shift with the post-shift walkaround, so that the next driver starts with a vehicle that is clean, charged and honest about its problems. Remove rubbish, check for lost property and plug the vehicle in before you submit.',
    steps: ['Remove rubbish and check under the seats for lost property.', 'Plug the vehicle in to charge.', 'Complete the post-shift walkaround and flag anything new.', 'Return the keys to the key box.'],
    keywords: 'post-shift end of shift hand-off handover inspection checklist', action: 'Open the walkaround' },
  { slug: 'lost-and-found', title: 'Lost and found', section: 'After your shift', category: 'Passengers',
    summary: 'Anything left on board goes in a lost-property bag labelled with the date, vehicle and route, and into the lost-and-found box at the depot. Phones, wallets and medication are handed to your manager the same day.',
    steps: ['Bag and label the item with date, vehicle and route.', 'Valuables and medication go to your manager the same day.', 'Everything else goes in the depot box.'],
    keywords: 'lost property left behind found item phone wallet' },
  { slug: 'time-and-pay', title: 'Clocking in, breaks and overtime', section: 'Policies', category: 'Time & pay',
    summary: 'You are paid from the start of your pre-shift walkaround to the end of your post-shift walkaround. Shifts of six hours or more include a paid 30-minute break, taken at the layover your manager sets. Overtime needs your manager\'s approval before you work it. Pay runs every other Friday.',
    steps: ['Start your walkaround at your shift start time, not before.', 'Take your break at the planned layover.', 'Ask your manager before staying past your shift end.', 'Check your hours in the pay portal every pay period.'],
    keywords: 'pay payroll hours timesheet break lunch overtime clock in wages' },
  { slug: 'phones-and-distracted-driving', title: 'Phones and distracted driving', section: 'Policies', category: 'Policies',
    summary: 'Phones stay in the dash mount and hands-free while the vehicle moves. You may use the app and answer calls from dispatch hands-free; texting, video and holding the phone are never allowed while driving. Breaking this rule is a serious conduct issue.',
    steps: ['Mount the phone before leaving the depot.', 'Pull over and stop to read or send a message.', 'Let calls go to voicemail unless they are hands-free.'],
    keywords: 'phone mobile cell texting distracted driving hands-free' },
  { slug: 'who-to-call', title: 'Who to call', section: 'Contacts', category: 'Contacts',
    summary: 'Emergencies: 911 first, always. For anything about your shift, vehicle or riders, call your location manager. Questions about pay, documents or your account go to Vemlo HQ support at (800) 555-0199, weekdays 8:00 AM to 6:00 PM.',
    steps: ['Emergency: 911.', 'Your shift, vehicle or riders: your location manager.', 'Pay, documents, account: Vemlo HQ support, (800) 555-0199.'],
    keywords: 'contact phone number support manager dispatch emergency help', action: 'Call my manager' },
];

/**
 * The key links a module to the progress rows below and is never stored; the database gives each
 * module its own id. Content is one text whose paragraphs are joined by a blank line, each opening
 * with a short heading sentence. The walkaround text says that 80 completes the module, so the
 * scores seeded for completed modules need to stay at 80 or above.
 */
const MODULES = [
  { key: 'walkaround', title: 'Pre-trip inspection and walkaround', category: 'Safety', minutes: 20, required: true,
    description: 'How to inspect a shuttle before service and what grounds a vehicle.',
    content: [
      'Why we inspect. A two-minute look before every shift catches most problems before a rider ever sees them: soft tires, cracked mirrors, a door that will not latch, a warning light left on.',
      'The twelve areas. Walk the vehicle clockwise from the front: front, front corners, both sides, rear corners, rear, then the interior, the dashboard and the accessibility equipment. Photograph each area even when it looks fine; the photo is your proof of the vehicle\'s condition.',
      'What grounds a vehicle. Brake or steering warnings, a tire that is visibly low, a ramp that will not deploy, or a door that will not close are high-severity issues: flag them and leave the vehicle parked.',
      'Check yourself. Answer the five questions at the end; a score of 80 or more completes the module.',
    ].join('\n\n') },
  { key: 'accessibility', title: 'Passenger assistance and wheelchair securement', category: 'Accessibility', minutes: 35, required: true,
    description: 'Boarding riders with mobility needs safely and respectfully.',
    content: [
      'Respect first. Offer help and ask how to give it; never take hold of a rider or their wheelchair without asking.',
      'Ramps and lifts. Deploy on level ground with the door away from traffic. Stand beside the ramp, not in front of it, while the rider boards.',
      'Four-point securement. Attach the front tie-downs to the frame, not the wheels or footrests, then the rear ones, and tighten until the chair does not move. Offer the lap and shoulder belt over the rider, not the chair.',
      'Service animals. A service animal rides with its handler. You may ask only whether it is required because of a disability and what task it is trained to perform.',
      'Practice. Your location manager signs off a hands-on securement after the module.',
    ].join('\n\n') },
];

/**
 * Works in three independent parts: the articles, then the modules with their progress, then the
 * policies with their receipts. Within the last two the order matters, because progress rows need
 * the module ids and receipts need the policy id that the database returns. Everything goes
 * through the caller's tx, so an error thrown here also undoes the rest of the demo seed when
 * seedDemoIfEmpty started it. Nothing checks for existing rows: a second run would try to insert
 * the same articles again.
 */
export async function seedDriverResources(tx: Queryable, ids: DriverResourceIds): Promise<DriverResourceSummary> {
  // All articles go in with one statement. jsonb_to_recordset matches JSON keys to the declared
  // columns by name, and a key that is missing or misspelled reads as null without an error, so
  // the mapped object and the column list must change together. One test on venholtFor decides
  // three columns: 'charging' gets no base_slug, no location and an age of 300 days, while
  // 'charging-venholt' gets base_slug 'charging', the Venholt id and an age of 60 days, making it
  // newer than the article it replaces.
  const { now } = ids;
  // Steps are a list, which the row helper does not carry, so the articles travel as JSON here.
  await tx.query(
    `insert into public.handbook_articles
       (slug, base_slug, title, section, category, summary, steps, match_keywords, location_id, action_label, created_at)
     select a.slug, a.base_slug, a.title, a.section, a.category, a.summary,
            array(select jsonb_array_elements_text(a.steps)), a.match_keywords, a.location_id, a.action_label, a.created_at
     from jsonb_to_recordset($1::jsonb) as a(slug text, base_slug text, title text, section text, category text,
       summary text, steps jsonb, match_keywords text, location_id uuid, action_label text, created_at timestamptz)`,
    [JSON.stringify(ARTICLES.map((a) => ({
      slug: a.slug, base_slug: a.venholtFor ?? null, title: a.title, section: a.section, category: a.category,
      summary: a.summary, steps: a.steps, match_keywords: a.keywords ?? null,
      location_id: a.venholtFor ? ids.venholtId : null, action_label: a.action ?? null,
      created_at: daysBefore(now, a.venholtFor ? 60 : 300),
    })))],
  );

  // Maps each module's key to its database id, filled by the loop and read when the progress rows
  // are built. The reads use a non-null assertion, so a key that is not in MODULES passes the type
  // check and ends up as an undefined module_id.
  const moduleIds = new Map<string, string>();
  // Modules are inserted one at a time so that each returned id can be paired with its key without
  // relying on the order of rows from a larger insert.
  for (const m of MODULES) {
    // Dated 200 days back, which is earlier than any progress below; the oldest completion is 120
    // days back. A progress entry older than that would predate its own module.
    const { rows } = await tx.query<{ id: string }>(
      `insert into public.training_modules (title, category, minutes, required, description, content, created_at)
       values ($1, $2, $3, $4, $5, $6, $7) returning id`,
      [m.title, m.category, m.minutes, m.required, m.description, m.content, daysBefore(now, 200)],
    );
    moduleIds.set(m.key, rows[0].id);
  }
  // The first driver finished both modules, the second is halfway through the accessibility one,
  // everyone else has done the walkaround module only.
  await insertRows(tx, 'training_progress', ids.driverIds.flatMap((personId, i): Row[] => {
    // Builds a completed row for the current driver. Start and completion are both derived from
    // the same daysAgo, so moving one moves the other. The declared Row return type also lets the
    // list below accept the unfinished row, whose completion and score are null.
    const done = (key: string, daysAgo: number, score: number): Row => ({
      person_id: personId, module_id: moduleIds.get(key)!, status: 'complete',
      started_at: daysBefore(now, daysAgo, -40), completed_at: daysBefore(now, daysAgo), score,
    });
    // Returns early, so the first driver's dates and scores are fixed and the formula below starts
    // at index 1. Who this is depends on the caller: seedDemo puts one chosen driver at the front
    // and removes that id from the rest, which keeps a driver from appearing twice.
    if (i === 0) return [done('walkaround', 120, 96), done('accessibility', 45, 88)];
    // Spreads the drivers out so the list does not look uniform. Completion moves 7 days closer
    // per driver and the score cycles through 84, 89 and 94: index 1 gives 83 days ago with 89,
    // index 2 gives 76 days with 94, index 3 gives 69 days with 84. The day count stays positive
    // up to index 12, where it is 6, so a longer roster needs a smaller step.
    const rows = [done('walkaround', 90 - i * 7, 84 + (i % 3) * 5)];
    // With a single driver this branch is never reached, and the demo then has no module in
    // progress.
    if (i === 1) {
      // Completion and score are written as explicit nulls, so this row has the same six keys as
      // the completed ones.
      rows.push({ person_id: personId, module_id: moduleIds.get('accessibility')!, status: 'in_progress',
        started_at: daysBefore(now, 2), completed_at: null, score: null });
    }
    // flatMap joins the per-driver lists into one. With two or more drivers that makes two rows
    // more than there are drivers: five drivers give 2 + 2 + 1 + 1 + 1 = 7.
    return rows;
  }));

  // Issues one policy in the admin's name and returns its id. Both dates come from dueDaysAgo: the
  // policy is created 21 days before it falls due, so every policy allows three weeks to sign. A
  // negative value puts the due date in the future.
  const ack = async (title: string, body: string, dueDaysAgo: number) => {
    const { rows } = await tx.query<{ id: string }>(
      `insert into public.acknowledgements (title, body, due_at, created_by, created_at)
       values ($1, $2, $3, $4, $5) returning id`,
      [title, body, daysBefore(now, dueDaysAgo), ids.adminId, daysBefore(now, dueDaysAgo + 21)],
    );
    // A single-row insert either returns its one row or throws, so the first row is there to read.
    return rows[0].id;
  };
  // Due 30 days ago and therefore created 51 days ago. The id is kept because the receipts below
  // refer to it.
  const signed = await ack(
    'Phones and distracted driving policy',
    'I have read the policy on phones and distracted driving. I will keep my phone mounted and hands-free while the vehicle moves.',
    30,
  );
  // Due 6 days from now and created 15 days ago (-6 + 21), so it is open but not overdue. Its id
  // is dropped on purpose of the state it shows: with no receipts written for it, it stays
  // unsigned for each driver.
  await ack(
    'Passenger assistance and accessibility policy (updated)',
    'I have read the updated passenger assistance policy, including four-point wheelchair securement and service animals, and will follow it on every trip.',
    -6,
  );
  // One receipt per driver for the first policy, each a day older than the one before: 35 days ago
  // for index 0, 36 for index 1. Those dates fall between the policy's creation at 51 days and its
  // due date at 30, so the signatures are on time. That holds up to index 15; changing the due
  // date, the 21 days or the 35 means checking this window again.
  await insertRows(tx, 'acknowledgement_receipts', ids.driverIds.map((personId, i): Row => ({
    person_id: personId, acknowledgement_id: signed, signed_at: daysBefore(now, 35 + i),
  })));

  // The first two counts follow the lists, but the 2 is written by hand and has to change whenever
  // a call to ack is added or removed.
  return { articles: ARTICLES.length, modules: MODULES.length, acknowledgements: 2 };
}
