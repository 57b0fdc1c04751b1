import { darken, getContrastRatio, lighten } from '@mui/material/styles';

/** The least contrast of body text against its background. */
export const textContrast = 4.5;

/**
 * `color` darkened (on a lighter background) or lightened (on a darker one) in steps of 5 %, its
 * hue kept, until it reads at `ratio` against `background`; unchanged when it already does.
 */
export function readableOn(color: string, background: string, ratio = textContrast): string {
  const key = `${color} ${background} ${ratio}`;
  let shade = readableShades.get(key);
  if (shade === undefined) {
    shade = searchReadableShade(color, background, ratio);
    readableShades.set(key, shade);
  }
  return shade;
}

/**
 * The shades found so far: the screens ask again for the same few colours at every render (each
 * of the board's cards, each of the checkout's rows), and a search runs up to 20 contrast steps.
 */
const readableShades = new Map<string, string>();

function searchReadableShade(color: string, background: string, ratio: number): string {
  const towardsDark = getContrastRatio(background, '#000000') > getContrastRatio(color, '#000000');
  let shade = color;
  for (let step = 1; step <= 20 && getContrastRatio(shade, background) < ratio; step++) {
    shade = towardsDark ? darken(color, step * 0.05) : lighten(color, step * 0.05);
  }
  return shade;
}

/** `color` at `strength` (12 % unless told) over white: the background of a badge in `color`. */
export function tintOf(color: string, strength = 0.12): string {
  return lighten(color, 1 - strength);
}

/**
 * The shade of `color` that reads on its own tint (`tintOf`); 25 % covers text on a tinted box
 * that lies on another.
 */
export function textOnTint(color: string, strength = 0.12): string {
  // Kept by colour and strength, so that a shade found is not looked up by its tint made anew.
  const key = `${color} ${strength}`;
  let shade = shadesOnTint.get(key);
  if (shade === undefined) {
    shade = readableOn(color, tintOf(color, strength));
    shadesOnTint.set(key, shade);
  }
  return shade;
}

const shadesOnTint = new Map<string, string>();

/** The shade of `color` that carries white text. */
export function fillUnderWhite(color: string): string {
  return readableOn(color, '#FFFFFF');
}
