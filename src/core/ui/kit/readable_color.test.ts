/*
 * Checks the shades found by `readableOn` and the helpers built on it by measuring contrast and
 * hue rather than by fixed results, except where a colour must come back unchanged.
 */
import { decomposeColor, getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { fillUnderWhite, readableOn, textOnTint, tintOf } from './readable_color.ts';

/** Hue of an rgb or hex colour, in degrees. */
function hueOf(color: string): number {
  const [r, g, b] = decomposeColor(color).values.map((value) => value / 255) as [
    number,
    number,
    number,
  ];
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  // The largest channel picks the sector of the colour wheel: #2E7D32 is greenest, so (50 - 46) /
  // 79 + 2 = 2.05, about 123 degrees. A red with more blue than green comes out negative, which
  // the next line wraps into 0 to 360.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

describe('readable shades', () => {
  it.each(['#2E7D32', '#ED6C02', '#E65100', '#F9A825', '#757575'])(
    '%s on its tint and under white reaches 4.5:1 with its hue kept',
    (color) => {
      for (const [shade, background] of [
        [textOnTint(color), tintOf(color)],
        [textOnTint(color, 0.25), tintOf(color, 0.25)],
        [fillUnderWhite(color), '#FFFFFF'],
      ] as const) {
        expect(getContrastRatio(shade, background)).toBeGreaterThanOrEqual(4.5);
        // The small tolerance leaves room for channels being rounded; grey counts as hue 0 on both
        // sides.
        expect(Math.abs(hueOf(shade) - hueOf(color))).toBeLessThan(2);
      }
    },
  );

  it('keeps a colour that already reads, and lightens light text on a dark ground', () => {
    expect(textOnTint('#6750A4')).toBe('#6750A4');
    expect(readableOn('#1565C0', '#FFFFFF')).toBe('#1565C0');
    const light = readableOn('#A5D6A7', '#53607C');
    expect(getContrastRatio(light, '#53607C')).toBeGreaterThanOrEqual(4.5);
  });
});
