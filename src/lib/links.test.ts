/*
 * Checks which banner addresses may be opened and in what form.
 */
import { describe, expect, it } from 'vitest';
import { safeExternalLink } from './links';

describe('safeExternalLink', () => {
  // The result is the parsed address, not the input: outer spaces go, scheme and host become lower
  // case, a bare host gains "/", and the path keeps its case.
  it.each([
    ['https://varnok.test/promo?x=1', 'https://varnok.test/promo?x=1'],
    ['http://varnok.test', 'http://varnok.test/'],
    ['  https://varnok.test/a  ', 'https://varnok.test/a'],
    ['HTTPS://Varnok.Test/A', 'https://varnok.test/A'],
  ])('opens %j as %s', (address, href) => {
    expect(safeExternalLink(address)).toBe(href);
  });

  // Relative addresses fail to parse without a base, other schemes parse but are refused by
  // protocol, and non-strings stop at the type check.
  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan#Intent;end',
    '//varnok.test/promo',
    '/promo',
    'varnok.test',
    '',
    undefined,
    42,
    { href: 'https://varnok.test' },
  ])('refuses %j', (address) => {
    expect(safeExternalLink(address)).toBeUndefined();
  });
});
