/*
 * Checks that text from outside is escaped once it enters a `markup` template, while the
 * template's literal parts and nested `markup` results pass unchanged. Trust is membership in a
 * set kept by the module for its whole life, so it carries over between tests.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, isTrustedMarkup, markup } from './markup';

const hostile = '<img src=x onerror="alert(1)">';

describe('escapeHtml', () => {
  it.each([
    [hostile, '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ["Tom & Jerry's", 'Tom &amp; Jerry&#39;s'],
    ['&lt;', '&amp;lt;'],
    ['Pizzería', 'Pizzería'],
  ])('%j → %s', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });
});

describe('markup', () => {
  it('keeps our own markup and makes a backend text inert', () => {
    const message = markup`<img src="assets/img/alert.png" alt=""><br><b>${hostile}</b> no está disponible`;
    expect(message).toBe(
      '<img src="assets/img/alert.png" alt=""><br><b>&lt;img src=x onerror=&quot;alert(1)&quot;&gt;</b> no está disponible',
    );
    expect(message).not.toMatch(/<img src=x/);
    expect(isTrustedMarkup(message)).toBe(true);
  });

  it('escapes values that are not text, and nests our own markup unescaped', () => {
    const inner = markup`<b>${'A & B'}</b>`;
    // `inner` is recognised by its text in that set; escaping it again would show its tags as
    // characters. The number and null go through String() first.
    expect(markup`${inner}<br>${1300} ${null}`).toBe('<b>A &amp; B</b><br>1300 null');
  });

  it('does not trust a plain string', () => {
    expect(isTrustedMarkup(hostile)).toBe(false);
    // The sample must be a text that no template here produces, because an equal string would
    // count as trusted.
    expect(isTrustedMarkup('<b>never issued</b>')).toBe(false);
  });
});
