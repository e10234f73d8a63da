// The record queries Ask Vemlo answers from. Each is a fixed, parameterised read with a row
// limit, run as the asker (role, claims and row-level policies as in the data API) and narrowed
// to the asked locations; the same list is what a chat model may call as its tools, so its
// arguments are checked against each tool's schema, never trusted.
import { handbook, personStatus } from './people-tools.ts';
import { missingWalkarounds, openShifts, peopleOnShift } from './shift-tools.ts';
import type { RecordTool } from './tool-kit.ts';
import { heldVehicles, vehicleStatus, vehiclesWithIssues } from './vehicle-tools.ts';

export type { RecordTool, ToolResult, ToolRun } from './tool-kit.ts';
export { findPeople, personResult } from './people-tools.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const RECORD_TOOLS: readonly RecordTool<any>[] = [
  vehiclesWithIssues, heldVehicles, peopleOnShift, openShifts, missingWalkarounds, vehicleStatus, personStatus, handbook,
];

export const toolNamed = (name: string) => RECORD_TOOLS.find((t) => t.name === name);
