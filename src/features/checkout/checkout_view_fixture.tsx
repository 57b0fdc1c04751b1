import '@testing-library/jest-dom/vitest';
import { act, render } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { CashierApp } from '../../../test/support/cashier_app.ts';

/** The checkout's views in the real application root, on a screen of a given size. */

export function setScreen(width: number, textScale = 1): void {
  act(() => {
    document.documentElement.style.fontSize = `${16 * textScale}px`;
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}

function Stage({
  first,
  expose,
}: {
  first: ReactNode;
  expose: (show: (next: ReactNode) => void) => void;
}) {
  const [node, setNode] = useState(first);
  expose(setNode);
  return node;
}

/** Renders the view as the root's home; `show` puts another view in its place, keeping its state. */
export function renderView(view: ReactNode) {
  let show: (next: ReactNode) => void = () => {};
  const rendered = render(
    <CashierApp
      home={<Stage first={view} expose={(setter) => (show = setter)} />}
      loginScreen={() => null}
    />,
  );
  return { ...rendered, show: (next: ReactNode) => act(() => show(next)) };
}

/** The CSS text of a colour given as "#RRGGBB". */
export function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((start) => Number.parseInt(hex.slice(start, start + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

export function colorOf(element: Element): string {
  return getComputedStyle(element).color;
}
