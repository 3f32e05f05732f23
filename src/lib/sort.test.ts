/*
 * Checks the comparison function by sorting a small list by different fields and directions. Each
 * result must not depend on the starting order, which also exposes a comparison that contradicts
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { dynamicSort } from './sort';

interface Row {
  name: string;
  rank?: number;
}

const rows: Row[] = [
  { name: 'Bebidas', rank: 3 },
  { name: 'Otros productos', rank: 1 },
  { name: 'árepas', rank: 10 },
  { name: 'Carnes', rank: 2 },
  { name: 'Zumos' },
];

/**
 * Removes items by position rather than by value, so equal items would be kept apart. Five rows
 * give 120 orders.
 */
function permutations<T>(items: T[]): T[][] {
  if (items.length <= 1) return [items];
  return items.flatMap((item, index) =>
    permutations([...items.slice(0, index), ...items.slice(index + 1)]).map((rest) => [item, ...rest]),
  );
}

const names = (list: Row[]) => list.map((row) => row.name);
/**
 * A fixed locale keeps the expected lists the same on any machine and places "árepas" before
 * "Bebidas".
 */
const spanish = new Intl.Collator('es');

describe('dynamicSort', () => {
  it.each([
    ['name', ['árepas', 'Bebidas', 'Carnes', 'Zumos', 'Otros productos']],
    ['-name', ['Otros productos', 'Zumos', 'Carnes', 'Bebidas', 'árepas']],
    // Compared as texts, so "10" sorts before "2"; a missing field reads as empty text.
    ['rank', ['Zumos', 'árepas', 'Carnes', 'Bebidas', 'Otros productos']],
    ['-rank', ['Otros productos', 'Bebidas', 'Carnes', 'árepas', 'Zumos']],
  ])('sorts by %s to the same order from every starting order', (property, expected) => {
    for (const start of permutations(rows)) {
      // The copy matters because sort works in place and would otherwise reorder the permutation
      // itself.
      expect(names([...start].sort(dynamicSort<Row>(property, spanish)))).toEqual(expected);
    }
  });

  it('uses the default collation when none is given', () => {
    const sorted = names([...rows].sort(dynamicSort<Row>('name')));
    // The expected order is computed, not written out, since the default collation depends on the
    // machine's locale.
    const others = names(rows.filter((row) => row.name !== 'Otros productos'));
    expect(sorted).toEqual([...others.sort(new Intl.Collator().compare), 'Otros productos']);
  });
});
