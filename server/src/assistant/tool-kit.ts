// What every record query shares: the shape of a tool, its result, the scope it runs in, and
// the row limit. The queries themselves live by subject beside this file.
import type { z } from 'zod';
import type { Queryable } from '../db/database.ts';
import type { HandbookSource } from './handbook-search.ts';

/** The most rows one query reads; answers stay short and no question reads a whole table. */
export const ROW_LIMIT = 25;

export interface ToolRun {
  /** Locations to narrow to: null for everything the asker may see. */
  locationIds: string[] | null;
  /** Whether the asker works in the console (admin or manager): people are read from `people`. */
  console: boolean;
}

export interface ToolResult {
  tool: string;
  rows: number;
  /** Sentences of the embedded answer. */
  lines: string[];
  vehicles: string[];
  people: string[];
  sources: HandbookSource[];
  /** The rows as handed to a chat model. */
  data: unknown[];
}

export interface RecordTool<Args> {
  name: string;
  description: string;
  /** JSON schema of the arguments, as a chat model is told them. */
  parameters: Record<string, unknown>;
  args: z.ZodType<Args>;
  run(tx: Queryable, args: Args, run: ToolRun): Promise<ToolResult>;
}

export const result = (tool: string, partial: Partial<ToolResult>): ToolResult => ({
  tool, rows: 0, lines: [], vehicles: [], people: [], sources: [], data: [], ...partial,
});

/** The query's location filter: its first parameter is the asked ids, or null for all. */
export const inScope = (column: string) => `($1::uuid[] is null or ${column} = any ($1::uuid[]))`;
export const noArgs = { type: 'object', properties: {}, additionalProperties: false };

// A location's calendar day in its own zone; locations keep valid zone names (the console picks them).
export const localDay = (at: string) => `(${at} at time zone coalesce(nullif(l.timezone, ''), 'UTC'))::date`;
