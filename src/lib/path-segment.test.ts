/*
 * Checks that an id taken from data fills exactly one segment of a request path, or yields
 * undefined when it cannot. `idPath` encodes through `pathSegment`, so the table of single ids
 * also covers what may go into a full path.
 */
import { describe, expect, it } from 'vitest';
import { idPath, pathSegment } from './path-segment';

describe('ids as path segments', () => {
  // encodeURIComponent leaves dots alone, so 'est/../../user/u-1' keeps its dots but loses its
  // slashes and stays one segment. Encoding would not change a bare '.' or '..', hence undefined
  // for those.
  it.each<[string, unknown, string | undefined]>([
    ['an ordinary id stays as it is', 'est-bog-arepa', 'est-bog-arepa'],
    ['a hexadecimal id stays as it is', '5a1f0c9e2b3d4e5f60718293', '5a1f0c9e2b3d4e5f60718293'],
    ['a number', 42, '42'],
    ['a slash cannot add a segment', 'est/../../user/u-1', 'est%2F..%2F..%2Fuser%2Fu-1'],
    ['a query cannot start', 'est?_limit=1000', 'est%3F_limit%3D1000'],
    ['a fragment cannot cut the path', 'est#x', 'est%23x'],
    ['a percent sign is data', '100%', '100%25'],
    ['a backslash (read as a slash by browsers)', 'a\\b', 'a%5Cb'],
    ['blanks and accents', 'café 3', 'caf%C3%A9%203'],
    ['a dot inside an id is harmless', 'v1.2', 'v1.2'],
    ['"." would stay where it is', '.', undefined],
    ['".." would step up', '..', undefined],
    ['an empty id would leave the resource', '', undefined],
    ['no id at all', undefined, undefined],
    ['a record is no id', { _id: 'x' }, undefined],
  ])('%s', (_case, id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  it('builds a path of several ids, or none when one cannot be placed', () => {
    expect(idPath`/establishment/${'e/1'}/product/${'p 2'}`).toBe('/establishment/e%2F1/product/p%202');
    // The second id fails after '/user/u-1/address/' was already built; that partial path is
    // dropped, not returned.
    expect(idPath`/user/${'u-1'}/address/${'..'}`).toBeUndefined();
    expect(idPath`/order`).toBe('/order');
  });
});
