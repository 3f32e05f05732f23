/*
 * Checks the contrast formula against known ratios, then uses it to judge the text colour chosen
 * for a set of backgrounds.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, textColorOn } from './contrast';

describe('readable text on a colour', () => {
  it('measures contrast as WCAG does', () => {
    // White has luminance 1 and black 0, so the ratio is (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrastRatio('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
    expect(contrastRatio('red', '#ffffff')).toBeUndefined();
  });

  it.each(['#4f89d0', '#31cc4b', '#cc8e31', '#ffc74e', '#f53d3d', '#1f7a4d', '#222222'])(
    'picks text that reads on %s',
    (background) => {
      // textColorOn measures white alone and falls back to dark unmeasured, so this assertion is
      // what holds the dark choice to 4.5.
      expect(contrastRatio(background, textColorOn(background))).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('keeps white text where it reads well enough', () => {
    expect(textColorOn('#1f7a4d')).toBe('#ffffff');
    expect(textColorOn('#ffc74e')).toBe('#111111');
  });
});
