// A procedure call in named notation, `"public"."fn"("p_x" => $1::text::uuid, …)`, each
// argument bound and read as the type the procedure declares.
import type { Procedure } from '../plan/catalog.ts';
import type { BoundArg } from '../plan/types.ts';
import type { SqlBuilder } from './builder.ts';

export function renderCall(b: SqlBuilder, procedure: Procedure, args: BoundArg[]): void {
  b.qualified(procedure.name).append('(');
  args.forEach((bound, i) => {
    if (i > 0) b.append(', ');
    b.ident(bound.arg.name).append(' => ');
    renderArgument(b, bound);
  });
  b.append(')');
}

function renderArgument(b: SqlBuilder, { arg, value, fromQuery }: BoundArg): void {
  const type = arg.type;
  if (value === null || value === undefined) {
    b.value(null, type);
  } else if (fromQuery) {
    // A query parameter is the value's text form: `2024-05-01`, `{a,b}` for an array, JSON for json.
    b.value(String(value), type);
  } else if (type === 'json' || type === 'jsonb') {
    b.json(value);
    if (type === 'jsonb') b.append('::jsonb');
  } else if (Array.isArray(value) && type?.endsWith('[]')) {
    b.append('array(select json_array_elements_text(').json(value).append(`))::${type}`);
  } else {
    b.value(typeof value === 'object' ? JSON.stringify(value) : String(value), type);
  }
}
