// Telephone numbers in written text (handbook articles) as tap-to-call links. The text is split
// into plain strings and links, never parsed as markup, and a link's address holds only digits
// and a leading "+", so nothing in an article can become markup or another kind of link.
import type { ReactNode } from 'react';

// (312) 555-0140, 312-555-0140, 312.555.0140, +1 312 555 0140, 3125550140, and international
// numbers written with a leading "+". Dates (2026-12-21) and times do not have this shape.
const PHONE_NUMBER = /(?:\+\d{1,3}[\s.-]?)?(?:\(\d{3}\)\s?|\d{3}[\s.-]?)\d{3}[\s.-]?\d{4}(?!\d)|\+\d{1,3}(?:[\s.-]?\d{2,4}){2,4}(?!\d)/g;

export type TextPart = { text: string; tel?: string };

/** The text in order, with each telephone number as its own part carrying its `tel:` address. */
export function splitPhoneNumbers(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let last = 0;
  for (const match of text.matchAll(PHONE_NUMBER)) {
    const start = match.index ?? 0;
    // A number glued to letters or digits before it is part of something else (an id, a code).
    if (start > 0 && /[\w]/.test(text[start - 1] ?? '')) continue;
    if (start > last) parts.push({ text: text.slice(last, start) });
    const digits = match[0].replace(/\D/g, '');
    parts.push({ text: match[0], tel: `tel:${match[0].trim().startsWith('+') ? '+' : ''}${digits}` });
    last = start + match[0].length;
  }
  if (last < text.length) parts.push({ text: text.slice(last) });
  return parts;
}

/** The text with its telephone numbers as links. */
export function WithPhoneLinks({ text }: { text: string }): ReactNode {
  return splitPhoneNumbers(text).map((part, i) =>
    part.tel ? (
      <a key={i} href={part.tel} className="font-semibold whitespace-nowrap text-primary underline underline-offset-2">
        {part.text}
      </a>
    ) : (
      part.text
    ),
  );
}
