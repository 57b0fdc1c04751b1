import { useTheme } from '@mui/material/styles';
import { usePageCovered } from '../../../platform/ui/navigator.tsx';
import { sheetClass } from '../../../platform/ui/sheet_class.ts';

/**
 * The rules of the spinner: its box turns by a transform alone, which the browser animates without
 * the page's style, layout or paint at each frame (the toolkit's progress circle changes the
 * circle's dashes at every frame); the arc is drawn once in the text colour.
 */
function spinnerClass(): string | null {
  return sheetClass('spinner', (selector) => {
    const name = selector.slice(1);
    return (
      `${selector}{display:inline-block;flex-shrink:0;line-height:0;` +
      `animation:${name}-turn 1.4s linear infinite}` +
      `${selector} circle{stroke:currentColor;stroke-dasharray:80px,200px;stroke-dashoffset:-15px}` +
      `@keyframes ${name}-turn{from{transform:rotate(0deg)}to{transform:rotate(360deg)}}`
    );
  });
}

/**
 * A turning arc in the text colour (or `color`: a CSS colour, or `primary` for the theme's primary
 * colour, the toolkit's progress circle's own), `size` pixels wide and `thickness` of the 44 units
 * of the toolkit's progress circle, for a control at work; `label` names it.
 */
export function PlainSpinner({
  size,
  thickness = 3.6,
  color,
  label,
}: {
  size: number;
  thickness?: number;
  color?: string;
  label?: string;
}) {
  const primary = useTheme().palette.primary.main;
  const covered = usePageCovered();
  return (
    <span
      // On a covered page (a busy button's, while the screen it opened lies on top) the spinner is
      // another element, one that stands still: the browser draws nothing of a covered page, yet
      // an arc turning in it would have the page work through a frame at every refresh of the
      // display, and the work of the page on top would wait behind those frames.
      key={covered ? 'still' : 'turning'}
      className={spinnerClass() ?? undefined}
      style={{
        width: size,
        height: size,
        color: color === 'primary' ? primary : color,
        animation: covered ? 'none' : undefined,
      }}
      role="progressbar"
      aria-label={label}
    >
      <svg viewBox="22 22 44 44" width={size} height={size} aria-hidden="true">
        <circle cx="44" cy="44" r={(44 - thickness) / 2} fill="none" strokeWidth={thickness} />
      </svg>
    </span>
  );
}
