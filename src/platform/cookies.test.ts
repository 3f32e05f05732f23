/*
 * Checks the text DocumentCookies reads from and writes to a document's cookie property. The fake
 * document serves a fixed header and collects written lines, which never feed back into what is
 * read, so both directions are tested apart.
 */
import { describe, expect, it } from 'vitest';
import { DocumentCookies } from './cookies';

/** Records what is written to `cookie` and reads back a fixed cookie header. */
function fakeDocument(header: string) {
  const written: string[] = [];
  const doc = {
    get cookie() {
      return header;
    },
    set cookie(line: string) {
      written.push(line);
    },
  };
  return { doc, written };
}

describe('DocumentCookies', () => {
  // Names are compared whole, so tokens=x does not answer for token. The stray percent signs make
  // decodeURIComponent throw, and the raw text must come back.
  it.each([
    ['a plain token', 'token=a.b.c', 'a.b.c'],
    ['among other cookies', 'lang=es; token=a.b.c; x=1', 'a.b.c'],
    ['an encoded value', 'token=a%20b', 'a b'],
    ['a stray percent sign', 'token=a%zz.b%', 'a%zz.b%'],
    ['no such cookie', 'tokens=x; other=token', undefined],
    ['no cookies', '', undefined],
  ])('reads %s', (_case, header, value) => {
    expect(new DocumentCookies(fakeDocument(header).doc, true).get('token')).toBe(value);
  });

  it.each([
    [true, 'token=a.b.c; Path=/; Max-Age=315360000; SameSite=Strict; Secure'],
    [false, 'token=a.b.c; Path=/; Max-Age=315360000; SameSite=Strict'],
  ])('keeps the token across restarts, Secure only over HTTPS (%s)', (secure, line) => {
    const { doc, written } = fakeDocument('');
    new DocumentCookies(doc, secure).set('token', 'a.b.c');
    expect(written).toEqual([line]);
  });

  // Browsers tell cookies apart by path too, so an expiring line without Path=/ could leave the
  // stored cookie in place.
  it('expires every visible cookie on the path it was set with', () => {
    const { doc, written } = fakeDocument('token=a.b.c; lang=es');
    new DocumentCookies(doc, true).deleteAll();
    expect(written).toEqual([
      'token=; Path=/; Max-Age=0; SameSite=Strict',
      'lang=; Path=/; Max-Age=0; SameSite=Strict',
    ]);
  });
});
