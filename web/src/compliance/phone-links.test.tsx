/*
 * Checks that splitPhoneNumbers finds the telephone numbers in prose without losing any of the
 * text, and that WithPhoneLinks turns only those numbers into anchors. The table pairs each text
 * with the numbers expected in it and their tel: addresses, in the same order. The last test
 * renders markup written as text and reads the resulting DOM.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { splitPhoneNumbers, WithPhoneLinks } from './phone-links.tsx';

describe('telephone numbers in written text', () => {
  it.each([
    ['Call Venholt dispatch at (312) 555-0140.', ['(312) 555-0140'], ['tel:3125550140']],
    ['Manager line 312-555-0103 or 312.555.0104', ['312-555-0103', '312.555.0104'], ['tel:3125550103', 'tel:3125550104']],
    ['Abroad: +1 312 555 0140, or +44 20 7946 0958.', ['+1 312 555 0140', '+44 20 7946 0958'], ['tel:+13125550140', 'tel:+442079460958']],
    ['Due 2026-12-21 at 5:30 AM, bay 12, 25% charge.', [], []],
    ['Order A3125550140 is not a number to call.', [], []],
  ])('%s', (text, numbers, links) => {
    const parts = splitPhoneNumbers(text);
    // Joined parts must give back the input exactly, so a dropped or repeated character fails even
    // when the numbers are right.
    expect(parts.map((p) => p.text).join('')).toBe(text);
    expect(parts.filter((p) => p.tel).map((p) => p.text)).toEqual(numbers);
    expect(parts.filter((p) => p.tel).map((p) => p.tel)).toEqual(links);
  });

  it('links the number and shows markup in the text as text', () => {
    const { container } = render(<WithPhoneLinks text={'<img src=x onerror="alert(1)"> Call (312) 555-0140 <a href="javascript:alert(1)">here</a>'} />);
    expect(container.querySelector('img')).toBeNull();
    const links = [...container.querySelectorAll('a')];
    expect(links.map((a) => [a.textContent, a.getAttribute('href')])).toEqual([['(312) 555-0140', 'tel:3125550140']]);
    expect(container.textContent).toContain('<a href="javascript:alert(1)">here</a>');
  });
});
