/*
 * Pins what reportTitle returns for text of several lines, an overlong first line, leading blank
 * lines, and blank text, where the fallback depends on whether an issue or an incident is being
 * reported.
 */
import { describe, expect, it } from 'vitest';
import { reportTitle } from './report-issue-form.tsx';

describe('the title of a driver report', () => {
  const long = 'x'.repeat(200);
  it.each([
    ['the first line', 'Mirror cracked\nLeft side, low', 'issue', 'Mirror cracked'],
    ['a 200-character first line is cut to 120', `${long}\nmore`, 'issue', 'x'.repeat(120)],
    ['leading blank lines are trimmed away', '\n\n  Scraped the curb\nat the depot', 'incident', 'Scraped the curb'],
    ['a blank issue', '   ', 'issue', 'Vehicle issue reported'],
    ['a blank incident', '', 'incident', 'Incident reported'],
  ] as const)('%s', (_name, text, mode, title) => expect(reportTitle(text, mode)).toBe(title));
});
