/*
 * Checks when the deadline banner appears, how it looks, that its button calls back, and where its
 * layout turns from a row into a column. `status` builds the model for a case and `renderBanner`
 * mounts it inside the metrics scope, while `setScreen` steers those metrics through the window's
 * width and the root font size.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ScreenMetricsScope } from '../../../platform/ui/screen_metrics.tsx';
import { OperationalStatusModel } from '../models/operational_status_model.ts';
import {
  ShiftDeadlineBanner,
  shiftDeadlineForceCloseColor,
  shiftDeadlineWarningColor,
} from './shift_deadline_banner.tsx';

function status(flags: Partial<OperationalStatusModel>): OperationalStatusModel {
  // The flags are spread last, so a case names only what differs from the initial status and may
  // even replace the fixed message.
  return new OperationalStatusModel({
    ...OperationalStatusModel.initial(),
    message: 'Pesan shift',
    ...flags,
  });
}

function setScreen(width: number, rootFontSize = '16px') {
  act(() => {
    // Assigning the width or the font size fires no event by itself, so the resize event is sent
    // by hand; `act` lets React finish any update it causes.
    window.innerWidth = width;
    document.documentElement.style.fontSize = rootFontSize;
    window.dispatchEvent(new Event('resize'));
  });
}

function renderBanner(shown: OperationalStatusModel, onClose = () => {}) {
  return render(
    <ScreenMetricsScope>
      <ShiftDeadlineBanner status={shown} onClose={onClose} />
    </ScreenMetricsScope>,
  );
}

const banner = () => screen.queryByTestId('shift-deadline-banner');

// Puts back the width and, by the default argument, the 16px root text, so no case inherits the
// screen of the one before.
afterEach(() => setScreen(1024));

describe('ShiftDeadlineBanner', () => {
  // The second case pins that `mustCloseShift` alone shows nothing: the banner looks at
  // `nearDeadline` and `forceClose`.
  it.each([
    ['no deadline near', {}],
    ['a must-close status with forceCloseShift off', { mustCloseShift: true }],
  ])('is hidden for %s', (_name, flags) => {
    const { container } = renderBanner(status(flags));
    expect(container).toBeEmptyDOMElement();
  });

  it.each([
    ['orange near the deadline', { nearDeadline: true }, shiftDeadlineWarningColor, 'ScheduleIcon'],
    [
      'red when the shift must close',
      { mustCloseShift: true, forceClose: true },
      shiftDeadlineForceCloseColor,
      'WarningAmberIcon',
    ],
  ])('is %s', (_name, flags, colour, icon) => {
    renderBanner(status(flags));
    // Computed styles give colours in rgb form, so the hex constant is converted first: #BF5600
    // becomes rgb(191, 86, 0).
    expect(getComputedStyle(banner()!).backgroundColor).toBe(hexToRgb(colour));
    expect(screen.getByTestId(icon)).toBeInTheDocument();
    expect(screen.getByText('Pesan shift')).toBeInTheDocument();
  });

  it('runs the close-shift action from "TUTUP SHIFT"', () => {
    const onClose = vi.fn();
    renderBanner(status({ nearDeadline: true }), onClose);
    fireEvent.click(screen.getByRole('button', { name: 'TUTUP SHIFT' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The pairs sit on both sides of each limit. Width 420 still gives a row and 419 a column; a
  // 19.2px root is 1.2 times 16px and still a row, while 20px is 1.25 times and a column.
  it.each<[number, string, string]>([
    [1024, '16px', 'row'],
    [420, '16px', 'row'],
    [419, '16px', 'column'],
    [360, '16px', 'column'],
    [1024, '19.2px', 'row'],
    [1024, '20px', 'column'],
  ])(
    'on a %i-wide screen with root text %s lays the button out as a %s',
    (width, font, direction) => {
      setScreen(width, font);
      renderBanner(status({ nearDeadline: true }));
      expect(getComputedStyle(banner()!).flexDirection).toBe(direction);
    },
  );
});

function hexToRgb(hex: string): string {
  // Reads two hex digits each from positions 1, 3 and 5, so it needs the six-digit form with a
  // leading "#".
  const [r, g, b] = [1, 3, 5].map((start) => Number.parseInt(hex.slice(start, start + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
