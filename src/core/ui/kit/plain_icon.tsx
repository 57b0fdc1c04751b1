import { type Theme, useTheme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import {
  classNames,
  cssDeclarations,
  sheetClass,
  themeNumber,
} from '../../../platform/ui/sheet_class.ts';

/** The toolkit's icon sizes; 'inherit' takes the font size around the icon. */
type IconSize = 'small' | 'medium' | 'large' | 'inherit';
/** The theme's colours an icon is drawn in; 'inherit' takes the text colour around it. */
type IconColor = 'inherit' | 'primary' | 'error';

const sizePixels = { small: 20, medium: 24, large: 35 } as const;

export interface PlainIconProps {
  fontSize?: IconSize;
  color?: IconColor;
  /** The class a control gives the icon it styles (a chip's icon). */
  className?: string;
  style?: CSSProperties;
}

/** The styles of the toolkit's icon: a box of 1em filled with the text colour. */
function iconStyle(theme: Theme, fontSize: IconSize, color: IconColor): CSSProperties {
  return {
    userSelect: 'none',
    width: '1em',
    height: '1em',
    display: 'inline-block',
    flexShrink: 0,
    fill: 'currentColor',
    transition: theme.transitions.create('fill', { duration: theme.transitions.duration.shorter }),
    fontSize: fontSize === 'inherit' ? 'inherit' : theme.typography.pxToRem(sizePixels[fontSize]),
    color: color === 'inherit' ? undefined : theme.palette[color].main,
  };
}

/** The class of the icons of one size and colour of the theme, written once. */
function iconClass(theme: Theme, fontSize: IconSize, color: IconColor): string | null {
  return sheetClass(
    `icon ${themeNumber(theme)} ${fontSize} ${color}`,
    (selector) => `${selector}{${cssDeclarations(iconStyle(theme, fontSize, color))}}`,
  );
}

interface Glyph {
  readonly testId: string;
  readonly drawing: ReactNode;
}

/** The svg of a glyph in the toolkit's icon box, its styles a class made once per size and colour. */
function GlyphIcon({
  glyph,
  fontSize = 'medium',
  color = 'inherit',
  className,
  style,
}: PlainIconProps & { glyph: Glyph }) {
  const theme = useTheme();
  const own = iconClass(theme, fontSize, color);
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-testid={glyph.testId}
      className={classNames(own, className)}
      style={own === null ? { ...iconStyle(theme, fontSize, color), ...style } : style}
    >
      {glyph.drawing}
    </svg>
  );
}

/**
 * The icon of the toolkit's of that name, drawn as a plain `<svg>` of its glyph's paths (one or
 * more, on a 24 x 24 grid): the toolkit's icon makes its styles anew at every mount, and the board
 * draws a hundred icons at its first render. The test id is the toolkit's, `<name>Icon`.
 * The day's road screens take their icons from kit/road_icons/, a module per icon (so that each
 * lands in the script of the screens that draw it), each the glyph of the @mui/icons-material icon
 * of its name.
 */
export function plainIcon(
  name: string,
  paths: string | readonly string[],
  fillRule?: 'evenodd',
): (props: PlainIconProps) => ReactNode {
  const glyph: Glyph = {
    testId: `${name}Icon`,
    drawing: (typeof paths === 'string' ? [paths] : paths).map((d) => (
      <path key={d} d={d} fillRule={fillRule} />
    )),
  };
  return (props) => <GlyphIcon glyph={glyph} {...props} />;
}
