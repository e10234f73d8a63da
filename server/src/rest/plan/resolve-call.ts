// Chooses the procedure a call means: by name and by the names of the arguments given. Every
// argument without a default must be given, and no argument the procedure lacks.
import { ApiError } from '../../http/errors.ts';
import type { FilterParam } from '../parse/types.ts';
import type { Catalog, Procedure } from './catalog.ts';
import type { BoundArg } from './types.ts';

export interface ChosenCall {
  procedure: Procedure;
  args: BoundArg[];
  /** Query parameters not taken as arguments: they filter the procedure's rows. */
  filters: FilterParam[];
}

export function chooseProcedure(
  catalog: Catalog,
  name: string,
  values: Record<string, unknown>,
  params: FilterParam[],
  fromQuery: boolean,
): ChosenCall {
  const candidates = catalog.procedures.get(name) ?? [];
  // With GET the arguments travel as query parameters; a parameter named like an argument of
  // some candidate is that argument, everything else is a filter.
  const argNames = new Set(candidates.flatMap((p) => p.args.map((a) => a.name)));
  const taken = fromQuery ? params.filter((p) => p.path.length === 0 && argNames.has(p.key)) : [];
  const given: Record<string, unknown> = fromQuery ? Object.fromEntries(taken.map((p) => [p.key, p.raw])) : values;
  const names = Object.keys(given);
  if (fromQuery && new Set(names).size !== taken.length) {
    throw new ApiError(400, 'PGRST100', `An argument of ${name} is given more than once`);
  }
  const fitting = candidates.filter(
    (p) => names.every((n) => p.args.some((a) => a.name === n)) && p.args.every((a) => a.hasDefault || names.includes(a.name)),
  );
  if (fitting.length === 0) {
    throw new ApiError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${[...names].sort().join(', ')}) in the schema cache`,
      `Searched for the function public.${name} with ${names.length ? `the parameters ${[...names].sort().join(', ')}` : 'no parameters'}, but no matches were found in the schema cache.`,
    );
  }
  if (fitting.length > 1) {
    const signatures = fitting.map((p) => `public.${name}(${p.args.map((a) => `${a.name} => ${a.type ?? 'unknown'}`).join(', ')})`);
    throw new ApiError(300, 'PGRST203', `Could not choose the best candidate function between: ${signatures.join(', ')}`, null, 'Give the arguments that tell them apart.');
  }
  const procedure = fitting[0];
  return {
    procedure,
    args: procedure.args.filter((a) => names.includes(a.name)).map((arg) => ({ arg, value: given[arg.name], fromQuery })),
    filters: params.filter((p) => !taken.includes(p)),
  };
}
