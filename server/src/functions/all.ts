// Every backend function the service answers, by its kebab-case name.
import type { FunctionRegistry } from './registry.ts';
import { askVemlo } from './ask-vemlo.ts';
import { createPerson } from './people/create-person.ts';
import { managePerson } from './people/manage-person.ts';
import { parseReceipt } from './parse-receipt.ts';
import { pushKey } from './push-key.ts';
import { hireApplicant } from '../recruiting/hire/hire-applicant.ts';
import { recruitingEmail } from '../recruiting/mail/recruiting-email.ts';

/**
 * Callers reach a function by its key, as in /functions/v1/ask-vemlo, so changing a key changes
 * the path they must post to, while the imported constant behind it can be renamed without their
 * noticing.
 */
export const FUNCTIONS: FunctionRegistry = {
  'ask-vemlo': askVemlo,
  'create-person': createPerson,
  'manage-person': managePerson,
  'parse-receipt': parseReceipt,
  'recruiting-email': recruitingEmail,
  'hire-applicant': hireApplicant,
  'push-key': pushKey,
};
