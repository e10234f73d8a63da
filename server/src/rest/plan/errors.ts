// Errors of the planning stage: names that the catalog does not know, or knows more than once.
import { ApiError } from '../../http/errors.ts';
import { describeRelationship, hintFor, type Relationship } from './relationships.ts';

export function tableNotFound(name: string): ApiError {
  return new ApiError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
}

/**
 * Serves names from select, filters, order and `on_conflict`. `42703` is PostgreSQL's own code for
 * an undefined column, while a name from the JSON body goes through `bodyColumnNotFound` and gets
 * another code.
 */
export function columnNotFound(relation: string, column: string): ApiError {
  return new ApiError(400, '42703', `column ${relation}.${column} does not exist`);
}

export function bodyColumnNotFound(relation: string, column: string): ApiError {
  return new ApiError(400, 'PGRST204', `Could not find the '${column}' column of '${relation}' in the schema cache`);
}

export function noRelationship(from: string, to: string, hint: string | null): ApiError {
  const searched = hint ? ` using the hint '${hint}'` : '';
  return new ApiError(
    400,
    'PGRST200',
    `Could not find a relationship between '${from}' and '${to}' in the schema cache`,
    `Searched for a foreign key relationship between '${from}' and '${to}'${searched} in the schema 'public', but no matches were found.`,
  );
}

export function ambiguousRelationship(from: string, to: string, candidates: Relationship[]): ApiError {
  // Candidates can share a hint, so the set keeps each form once. A self-reference on `employees`
  // yields the same key in both directions, and both give `'employees!employees_boss_id_fkey'`.
  const forms = [...new Set(candidates.map((c) => `'${to}!${hintFor(c)}'`))];
  return new ApiError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${from}' and '${to}'`,
    candidates.map(describeRelationship).join('; '),
    `Try changing '${to}' to one of the following: ${forms.join(', ')}. Find the desired relationship in the 'details' key.`,
  );
}

/**
 * Takes the path only as far as the first segment that failed. For `books.foo.bar` with no embed
 * `foo` under `books`, `locate` passes `['books', 'foo']` and the message names `books.foo`.
 */
export function notEmbedded(path: string[]): ApiError {
  const name = path.join('.');
  return new ApiError(400, 'PGRST108', `'${name}' is not an embedded resource in this request`, null, `Verify that '${name}' is included in the 'select' query parameter.`);
}

/**
 * The message repeats the parameter as received, and the parser's own explanation goes into the
 * details.
 */
export function invalidFilter(key: string, raw: string, message: string): ApiError {
  return new ApiError(400, 'PGRST100', `failed to parse filter (${key}=${raw})`, message);
}
