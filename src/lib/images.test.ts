/*
 * Checks the functions that turn records, random numbers and tile positions into picture
 * addresses, and the quoting that puts an address into CSS. Many cases are edges: missing paths,
 * numbers out of range and text that could break out of its context.
 */
import { describe, expect, it } from 'vitest';
import { backgroundPicture, cssUrl, decorationPicture, imageUrl, supercategoryPicture } from './images';

describe('imageUrl', () => {
  it.each([
    ['/media/logo.png', 'https://varnok.test/media/logo.png'],
    ['media/logo.png', 'https://varnok.test/media/logo.png'],
    ['', 'assets/img/placeholder.gif'],
    [null, 'assets/img/placeholder.gif'],
    [undefined, 'assets/img/placeholder.gif'],
  ])('%j → %s', (path, url) => {
    expect(imageUrl('https://varnok.test', path)).toBe(url);
  });

  it('keeps same-origin paths when the base address is empty', () => {
    // With no base the address is the bare path, which the browser resolves against the page's own
    // origin.
    expect(imageUrl('', '/media/logo.png')).toBe('/media/logo.png');
  });
});

describe('backgroundPicture', () => {
  it.each([
    [0, 0],
    [0.19999, 0],
    [0.2, 1],
    [0.5, 2],
    [0.79, 3],
    [0.99999, 4],
    [1, 4],
    [-0.1, 0],
    [Number.NaN, 0],
  ])('random %s gives picture %s', (drawn, index) => {
    // The draw is floor(random × 5), clamped to 0–4: 0.79 gives floor(3.95) = 3, 1 gives 5 and is
    // cut to 4, and −0.1 gives −1 and is raised to 0.
    expect(backgroundPicture(() => drawn)).toBe(`assets/img/background-${index}.png`);
  });
});

describe('fixed pictures', () => {
  it.each([
    ['market.png', 'assets/img/market.png'],
    ['', 'assets/img/placeholder.gif'],
    [undefined, 'assets/img/placeholder.gif'],
  ])('supercategory picture %j → %s', (image, picture) => {
    expect(supercategoryPicture(image)).toBe(picture);
  });

  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 0],
    [7, 1],
    [-1, 2],
  ])('decoration %s uses santa%s', (index, picture) => {
    // A plain remainder would keep the sign: −1 % 3 is −1, then adding 3 and taking the remainder
    // again gives 2.
    expect(decorationPicture(index)).toBe(`assets/img/santa${picture}.png`);
  });
});

describe('cssUrl', () => {
  it.each([
    ['assets/img/background-1.png', 'url("assets/img/background-1.png")'],
    // A backend path that tries to close the value and add its own rule stays inside the string.
    [
      '/media/x.png"); background: url("https://evil.test/',
      'url("/media/x.png\\"); background: url(\\"https://evil.test/")',
    ],
  ])('%s', (address, value) => {
    expect(cssUrl(address)).toBe(value);
  });
});
