/*
 * Pins the exact wording and inline markup of the reorder messages: a single change, the question
 * asked before the cart is filled, and the notice that nothing is left. Any edit to those texts
 * has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { changeText, nothingLeftMessage, reorderQuestion } from './reorder-texts';

describe('reorder texts', () => {
  // One case for each kind of change, plus a product name that is itself markup and must come out
  // escaped.
  it.each<[Parameters<typeof changeText>[0], string]>([
    [
      { name: 'Tinto', change: 'price', before: 650, after: 1850 },
      '<b>Tinto</b> cambió de precio: antes $650, ahora $1,850',
    ],
    [
      { name: 'Arepa', change: 'option-gone', option: 'Queso extra' },
      '<b>Arepa</b> ya no ofrece Queso extra',
    ],
    [{ name: 'Jugo', change: 'product-gone' }, '<b>Jugo</b> ya no está disponible'],
    [
      { name: '<img src=x onerror=alert(1)>', change: 'product-gone' },
      '<b>&lt;img src=x onerror=alert(1)&gt;</b> ya no está disponible',
    ],
  ])('tells %j', (change, text) => {
    expect(changeText(change)).toBe(text);
  });

  // The second argument has three meanings: undefined leaves out the question about replacing, a
  // name is quoted in it, and an empty string asks without naming anyone.
  it.each<[string, Parameters<typeof reorderQuestion>, string]>([
    [
      'changes only',
      [[{ name: 'Jugo', change: 'product-gone' }], undefined],
      'Algunos productos cambiaron desde tu pedido:<br>• <b>Jugo</b> ya no está disponible',
    ],
    [
      'a cart of another establishment, named as text',
      [[], 'Pizza <b>Roma</b>'],
      'Tu carrito ya tiene productos de <b>Pizza &lt;b&gt;Roma&lt;/b&gt;</b>. Si continúas, los reemplazaremos por los de este pedido. ¿Deseas continuar?',
    ],
    [
      'both, for a cart whose establishment has no name',
      [[{ name: 'Jugo', change: 'product-gone' }], ''],
      'Algunos productos cambiaron desde tu pedido:<br>• <b>Jugo</b> ya no está disponible<br>Tu carrito ya tiene productos. Si continúas, los reemplazaremos por los de este pedido. ¿Deseas continuar?',
    ],
  ])('asks with %s', (_, args, text) => {
    expect(reorderQuestion(...args)).toBe(text);
  });

  it('says why nothing is left, product by product', () => {
    // The introduction comes first, then one bullet per change in the order given.
    expect(
      nothingLeftMessage([
        { name: 'Jugo', change: 'product-gone' },
        { name: 'Tinto', change: 'product-gone' },
      ]),
    ).toBe(
      'Ninguno de los productos de este pedido está disponible en este momento.<br>• <b>Jugo</b> ya no está disponible<br>• <b>Tinto</b> ya no está disponible',
    );
  });
});
