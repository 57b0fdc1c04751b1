import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ComponentType, ReactElement } from 'react';
import { cashierTheme } from '../theme.ts';
import type { PlainIconProps } from './plain_icon.tsx';
import { RefreshIcon } from './road_icons/refresh.ts';

type Props = Pick<PlainIconProps, 'fontSize' | 'color'>;

function drawn(icon: ReactElement): SVGSVGElement {
  const { container } = render(<ThemeProvider theme={cashierTheme('id')}>{icon}</ThemeProvider>);
  return container.querySelector('svg')!;
}

/** The toolkit's icon of the name, as @mui/icons-material exports it. */
async function toolkitIcon(name: string): Promise<ComponentType<Props>> {
  return (await import(`@mui/icons-material/${name}`)).default;
}

/** What an svg draws: its paths, a circle as the two arcs of a path. */
function shapes(svg: SVGSVGElement): string[] {
  return Array.from(svg.children, (shape) => {
    if (shape.tagName === 'circle') {
      const [cx, cy, r] = [
        shape.getAttribute('cx'),
        shape.getAttribute('cy'),
        shape.getAttribute('r'),
      ].map(Number) as [number, number, number];
      // Starts at the circle's left edge and goes there and back in two half turns: centre 12 12
      // with radius 2 gives `M10 12a2 2 0 1 0 4 0a2 2 0 1 0 -4 0 `. The closing space matches what
      // a path without a fill rule yields below.
      return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0 `;
    }
    return `${shape.getAttribute('d')} ${shape.getAttribute('fill-rule') ?? ''}`;
  });
}

/**
 * Eager, because `test.each` needs its whole table while the tests are being collected.
 */
const roadIconModules = import.meta.glob<Record<string, ComponentType<Props>>>(
  './road_icons/*.ts',
  {
    eager: true,
  },
);
/**
 * `RefreshIcon` becomes `Refresh`, the toolkit's module name. Each export of a road icon module
 * becomes a case, so a helper exported there would be tested as an icon too.
 */
const icons = Object.values(roadIconModules)
  .flatMap((module) => Object.entries(module))
  .map(([exported, icon]) => [exported.replace(/Icon$/, ''), icon] as const);

test.each(icons)(
  'the road icon %s draws the glyph of the toolkit icon of its name',
  async (name, Plain) => {
    const Toolkit = await toolkitIcon(name);
    const [plain, toolkit] = [drawn(<Plain />), drawn(<Toolkit />)];
    expect(shapes(plain)).toEqual(shapes(toolkit));
    for (const attribute of ['viewBox', 'aria-hidden', 'focusable', 'data-testid']) {
      expect(plain.getAttribute(attribute)).toBe(toolkit.getAttribute(attribute));
    }
  },
);

const boxProperties = [
  'width',
  'height',
  'font-size',
  'color',
  'fill',
  'display',
  'flex-shrink',
  'user-select',
  'transition',
];

test.each<Props>([
  {},
  { fontSize: 'small' },
  { fontSize: 'large' },
  { fontSize: 'inherit' },
  { color: 'primary' },
  { color: 'error', fontSize: 'small' },
])('a plain icon with %o has the box and colour of the toolkit icon', async (props) => {
  const Toolkit = await toolkitIcon('Refresh');
  const plain = getComputedStyle(drawn(<RefreshIcon {...props} />));
  const toolkit = getComputedStyle(drawn(<Toolkit {...props} />));
  for (const property of boxProperties) {
    // The property's name travels with its value so that a failure tells which one differs.
    expect([property, plain.getPropertyValue(property)]).toEqual([
      property,
      toolkit.getPropertyValue(property),
    ]);
  }
  // The comparison would also hold if neither icon had received its styles; a literal width shows
  // that the rules were applied.
  expect(plain.getPropertyValue('width')).toBe('1em');
});
