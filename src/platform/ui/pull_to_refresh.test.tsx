/*
 * Drives the pull gesture through simulated touches, with a refresh promise that the test itself
 * settles, so the busy state can be checked before and after it ends.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { RefreshIndicator } from './pull_to_refresh.tsx';

function pull(area: HTMLElement, distance: number) {
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(area, { touches: [] });
}

test('pulling far enough from the top refreshes once and shows a spinner until it is done', async () => {
  let finish!: () => void;
  const onRefresh = vi.fn(
    () =>
      new Promise<void>((done) => {
        finish = done;
      }),
  );
  render(
    <RefreshIndicator onRefresh={onRefresh}>
      <p>daftar room</p>
    </RefreshIndicator>,
  );
  const area = screen.getByText('daftar room').parentElement!;

  // Finger travel is halved: 40 px gives a pull of 20, under the trigger of 40, while 120 px gives
  // 60.
  pull(area, 40);
  expect(onRefresh).not.toHaveBeenCalled();
  expect(screen.queryByRole('progressbar')).toBeNull();

  pull(area, 120);
  expect(onRefresh).toHaveBeenCalledOnce();
  expect(screen.getByRole('progressbar')).toBeVisible();
  // During a refresh the touch start records no origin, so this pull stays 0.
  pull(area, 120);
  expect(onRefresh).toHaveBeenCalledOnce();

  await act(async () => finish());
  expect(screen.queryByRole('progressbar')).toBeNull();

  area.scrollTop = 200;
  pull(area, 120);
  expect(onRefresh).toHaveBeenCalledOnce();
});
