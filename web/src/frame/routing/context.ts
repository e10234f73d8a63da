// What every route's beforeLoad can see: the session, as the session layer has it now.
import type { SessionValue } from '../session/session-context.ts';

export type RouterContext = { session: Pick<SessionValue, 'status' | 'person'> };
