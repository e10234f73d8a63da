// The twelve vehicle areas of a walkaround, in the order the driver photographs them, each with
// the place of its dot on the plan-view diagram (percent of the diagram's width and height).

export type VehicleArea = { name: string; left: number; top: number };

export const VEHICLE_AREAS: readonly VehicleArea[] = [
  { name: 'Front of Vehicle', left: 50, top: 0 },
  { name: 'Front Driver Corner', left: 22, top: 18 },
  { name: 'Driver Side', left: 16, top: 46 },
  { name: 'Rear Driver Corner', left: 22, top: 74 },
  { name: 'Rear of Vehicle', left: 50, top: 100 },
  { name: 'Rear Passenger Corner', left: 78, top: 74 },
  { name: 'Passenger Side', left: 84, top: 46 },
  { name: 'Front Passenger Corner', left: 78, top: 18 },
  { name: 'Driver Area', left: 36, top: 34 },
  { name: 'Seating', left: 50, top: 50 },
  { name: 'Floor', left: 50, top: 68 },
  { name: 'Charging Port', left: 70, top: 82 },
];

export const AREA_COUNT = VEHICLE_AREAS.length;

/** The area's name; "vehicle area" for an index outside the list. */
export function areaName(index: number): string {
  return VEHICLE_AREAS[index]?.name ?? 'vehicle area';
}

/** Where the area's dot sits; the first area's place for an index outside the list. */
export function areaDot(index: number): { left: number; top: number } {
  const area = VEHICLE_AREAS[index] ?? VEHICLE_AREAS[0];
  return { left: area.left, top: area.top };
}
