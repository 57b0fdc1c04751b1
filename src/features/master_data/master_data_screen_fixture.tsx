import '../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { appDatabase } from '../../core/core_services.ts';
import {
  feedbackErrorColor,
  feedbackSuccessColor,
  feedbackWarningColor,
} from '../../core/ui/kit/feedback.ts';

import { signInAs } from '../accounts/accounts_test_fixture.ts';

/** Screens of the master data over the real services and the test file's database. */

const masterTables = [
  'rental_sessions',
  'room_consoles',
  'console_packages',
  'console_pricing_profiles',
  'rooms',
  'consoles',
  'packages',
  'products',
];

/**
 * Every test of a master-data screen file starts on empty master-data tables with the failure log
 * muted (and spied on), and ends with its spies undone and a 1024-wide screen.
 */
export function useMasterDataScreenTests(): void {
  beforeEach(async () => {
    await clearMasterData();
    await signInAs(1, 'owner');
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    setScreen(1024);
  });
}

/** Empties the master-data tables (and the rentals on them) of the test file's database. */
export async function clearMasterData(): Promise<void> {
  const db = await appDatabase().database;
  for (const table of masterTables) await db.delete(table);
}

/** The window's width and the user's text scale, as the screens read them. */
export function setScreen(width: number, textScale = 1): void {
  act(() => {
    document.documentElement.style.fontSize = `${16 * textScale}px`;
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}

const styleOfColor: Record<string, string> = {
  [hexToRgb(feedbackSuccessColor)]: 'success',
  [hexToRgb(feedbackErrorColor)]: 'error',
  [hexToRgb(feedbackWarningColor)]: 'warning',
};

function hexToRgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * The flex direction of the actions (by their test id) on the card with the text, once `open` has
 * shown its screen at the width and text scale.
 */
export async function cardActionsDirection(
  width: number,
  textScale: number,
  open: () => Promise<void>,
  card: string,
  actionsTestId: string,
): Promise<string> {
  setScreen(width, textScale);
  await open();
  return getComputedStyle(within(cardOf(card)).getByTestId(actionsTestId)).flexDirection;
}

/** The style of the snack bar that shows `message`, told by its colour. */
export function feedbackStyle(message: HTMLElement): string {
  const bar = message.closest('.snack-bar-content') as HTMLElement;
  return styleOfColor[getComputedStyle(bar).backgroundColor] ?? 'none';
}

/** Waits for the snack bar with the text and tells its style by its colour. */
export async function feedbackShown(text: string): Promise<string> {
  return feedbackStyle(await screen.findByText(text));
}

/** Pulls the scrolling area around `inside` down from its top, far enough to reload it. */
export function pullToRefresh(inside: HTMLElement): void {
  fireEvent.touchStart(inside, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(inside, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(inside, { touches: [] });
}

/** The card of the list that shows the text. */
export function cardOf(text: string): HTMLElement {
  return screen.getByText(text).closest('.MuiCard-root') as HTMLElement;
}

/** A promise the test settles itself. */
export function held<T>() {
  let settle!: (value: T) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<T>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  return { promise, settle, fail };
}
