/*
 * Checks the responsive widgets and the feedback helpers inside the real application root, so
 * dialogs, forms and snack bars run with their actual navigator and messenger. A probe component
 * rendered beside the content hands both objects to module variables, which the tests then call
 * from outside React. A test must therefore render before it opens a dialog or shows a message.
 * Screen width is shared window state and is put back after each test.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { CashierApp } from '../../../../test/support/cashier_app.ts';
import { Form, FormKey } from '../../../platform/ui/form.tsx';
import { showDialog } from '../../../platform/ui/modal_routes.tsx';
import { type NavigatorState, useNavigator } from '../../../platform/ui/navigator.tsx';
import {
  type ScaffoldMessengerState,
  useScaffoldMessenger,
} from '../../../platform/ui/snack_bar_messenger.tsx';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import { ResponsiveBreakpoint, ResponsiveButtonType } from '../../models/enumerations.ts';
import {
  feedbackErrorColor,
  popDialogWithTrue,
  showErrorSnackBar,
  showFeedbackSnackBar,
} from './feedback.ts';
import { responsiveBreakpointOf } from './responsive.tsx';
import { ResponsiveButton } from './responsive_button.tsx';
import { ResponsiveDialog } from './responsive_dialog.tsx';
import { ResponsiveTextField, type TextInputAction } from './responsive_text_field.tsx';

/**
 * Assigning innerWidth does not announce a change, so the resize event is sent by hand; act lets
 * React apply the resulting updates before the test goes on.
 */
function setScreenWidth(width: number) {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}

/**
 * Both are set when the probe renders and overwritten by the next test's render.
 */
let navigator: NavigatorState;
let messenger: ScaffoldMessengerState;

/**
 * Hooks work only inside a component, so this one renders nothing and just passes their results
 * out.
 */
function Probe() {
  navigator = useNavigator();
  messenger = useScaffoldMessenger();
  return null;
}

/** Renders the element as the home page of the real application root. */
function renderInApp(home: ReactNode) {
  return render(
    <CashierApp
      home={
        <>
          <Probe />
          {home}
        </>
      }
      loginScreen={() => null}
    />,
  );
}

// 1024 is also jsdom's initial width, so a test that sets none gets the widest breakpoint.
afterEach(() => setScreenWidth(1024));

// Each limit is tested from both sides: 599 is still a phone, while 600 already counts as a
// tablet.
test.each([
  [359, ResponsiveBreakpoint.phoneSmall],
  [360, ResponsiveBreakpoint.phone],
  [599, ResponsiveBreakpoint.phone],
  [600, ResponsiveBreakpoint.tablet],
  [899, ResponsiveBreakpoint.tablet],
  [900, ResponsiveBreakpoint.desktop],
])('a %i-wide screen is %s', (width, breakpoint) => {
  expect(responsiveBreakpointOf({ width })).toBe(breakpoint);
});

// One width for each cap: 1024 falls in the desktop range, 700 in the tablet range, and 500 in the
// phone range, where the dialog has no cap.
test.each([
  [1024, '600px'],
  [700, '500px'],
  [500, 'none'],
])('a dialog on a %i-wide screen is capped at %s', (width, cap) => {
  renderInApp(null);
  setScreenWidth(width);
  act(() => {
    showDialog(navigator, () => <ResponsiveDialog title="Hapus Room" content="Yakin?" />);
  });
  expect(getComputedStyle(screen.getByRole('dialog', { name: 'Hapus Room' })).maxWidth).toBe(cap);
});

test('popDialogWithTrue answers the confirmation dialog with true', async () => {
  renderInApp(null);
  // The assertion mark is needed because the assignment happens inside a callback, which
  // TypeScript does not follow.
  let answer!: Promise<boolean | undefined>;
  act(() => {
    answer = showDialog<boolean>(navigator, (dialog) => (
      <ResponsiveDialog
        title="Hapus Room"
        content="Yakin?"
        actions={<ResponsiveButton label="Hapus" onPressed={() => popDialogWithTrue(dialog)} />}
      />
    ));
  });
  fireEvent.click(screen.getByRole('button', { name: 'Hapus' }));
  await expect(answer).resolves.toBe(true);
});

describe('ResponsiveTextField keyboard', () => {
  // The columns are line count, action, obscuring, expected element type and expected key hint. A
  // new-line action survives only in a textarea: with one line, or when obscured, the field is a
  // single-line input and the hint becomes done.
  test.each<[string, number, TextInputAction | undefined, boolean, string, string]>([
    ['several lines with the new-line action', 3, 'newline', false, 'textarea', 'enter'],
    ['one line with the new-line action', 1, 'newline', false, 'text', 'done'],
    ['an obscured field of several lines', 3, 'newline', true, 'password', 'done'],
    ['several lines without an action', 3, undefined, false, 'textarea', 'enter'],
    ['one line with the next action', 1, 'next', false, 'text', 'next'],
  ])('%s', (_, maxLines, textInputAction, obscureText, type, enterKeyHint) => {
    renderInApp(
      <ResponsiveTextField
        controller={new TextEditingController()}
        label="Catatan"
        maxLines={maxLines}
        textInputAction={textInputAction}
        obscureText={obscureText}
      />,
    );
    const field = screen.getByLabelText('Catatan') as HTMLInputElement | HTMLTextAreaElement;
    expect(field.type).toBe(type);
    expect(field).toHaveAttribute('enterkeyhint', enterKeyHint);
  });

  test('Enter breaks the line only where the action is the new line', () => {
    renderInApp(
      <ResponsiveTextField
        controller={new TextEditingController()}
        label="Alamat"
        maxLines={3}
        textInputAction="done"
      />,
    );
    // fireEvent returns false when a handler prevented the default. Enter is thus stopped even in
    // this three-line field because its action is done, while an ordinary letter goes through.
    expect(fireEvent.keyDown(screen.getByLabelText('Alamat'), { key: 'Enter' })).toBe(false);
    expect(fireEvent.keyDown(screen.getByLabelText('Alamat'), { key: 'a' })).toBe(true);
  });
});

test('the text field and its controller follow each other, and the form shows its errors', () => {
  const controller = new TextEditingController('Room');
  const formKey = new FormKey();
  renderInApp(
    <Form formKey={formKey}>
      <ResponsiveTextField
        controller={controller}
        label="Nama Room"
        validator={(value) => (value.trim() === '' ? 'Nama Room wajib diisi' : null)}
      />
    </Form>,
  );
  const field = screen.getByLabelText('Nama Room');
  expect(field).toHaveValue('Room');
  // A lone space is invalid because the validator trims it, yet typing it shows no error: the
  // message waits for validate.
  fireEvent.change(field, { target: { value: ' ' } });
  expect(controller.text).toBe(' ');
  expect(screen.queryByText('Nama Room wajib diisi')).toBeNull();

  // Validation changes what the form displays, so it runs inside act, and the result is carried
  // out through a local variable.
  const validate = () => {
    let valid = false;
    act(() => {
      valid = formKey.validate();
    });
    return valid;
  };
  expect(validate()).toBe(false);
  expect(screen.getByText('Nama Room wajib diisi')).toBeVisible();

  // The other direction: text set on the controller must reach the field, and the next validation
  // then clears the old error.
  act(() => {
    controller.text = 'VIP 1';
  });
  expect(field).toHaveValue('VIP 1');
  expect(validate()).toBe(true);
  expect(screen.queryByText('Nama Room wajib diisi')).toBeNull();
});

// Leaving out onPressed is what disables a button; the last one has a handler and shows that a
// click still gets through.
test('a button without an action is disabled in every type', () => {
  const pressed = vi.fn();
  renderInApp(
    <>
      {ResponsiveButtonType.values.map((type) => (
        <ResponsiveButton key={type.name} label={`idle ${type.name}`} type={type} />
      ))}
      <ResponsiveButton label="Simpan" onPressed={pressed} type={ResponsiveButtonType.outlined} />
    </>,
  );
  for (const type of ResponsiveButtonType.values) {
    expect(screen.getByRole('button', { name: `idle ${type.name}` })).toBeDisabled();
  }
  fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
  expect(pressed).toHaveBeenCalledOnce();
});

describe('snack bars', () => {
  // Snack bar lifetimes are stepped by hand; real timers come back afterwards so that the fake
  // clock does not leak into other tests.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('a second feedback replaces the first at once and each stays 4 seconds', () => {
    renderInApp(null);
    act(() => showFeedbackSnackBar(messenger, 'Room tersimpan'));
    act(() => vi.advanceTimersByTime(3000));
    // Shown 3 seconds into the first message's life. If the first timer still ran, it would fire 1
    // second from now, so surviving the 3999 ms below proves that the second message has its own
    // full 4 seconds.
    act(() => showFeedbackSnackBar(messenger, 'Nama Room wajib diisi', { isError: true }));
    expect(screen.queryByText('Room tersimpan')).toBeNull();
    const error = screen.getByText('Nama Room wajib diisi');
    expect(getComputedStyle(error.closest('.snack-bar-content')!).backgroundColor).toBe(
      'rgb(179, 38, 30)',
    );
    // The same colour as the computed one above: B3, 26 and 1E in hexadecimal are 179, 38 and 30.
    expect(feedbackErrorColor).toBe('#B3261E');

    act(() => vi.advanceTimersByTime(3999));
    expect(screen.getByText('Nama Room wajib diisi')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('Nama Room wajib diisi')).toBeNull();
  });

  test('an error snack bar replaces the one shown, and a screen that is gone shows none', () => {
    renderInApp(null);
    act(() => showFeedbackSnackBar(messenger, 'Room tersimpan'));
    // With mounted false the call changes nothing, so the earlier message must stay; the same call
    // with mounted true replaces it at once.
    act(() => showErrorSnackBar({ mounted: false, messenger }, 'Checkout gagal'));
    expect(screen.getByText('Room tersimpan')).toBeInTheDocument();
    act(() => showErrorSnackBar({ mounted: true, messenger }, 'Checkout gagal'));
    expect(screen.queryByText('Room tersimpan')).toBeNull();
    const error = screen.getByText('Checkout gagal');
    expect(getComputedStyle(error.closest('.snack-bar-content')!).backgroundColor).toBe(
      'rgb(179, 38, 30)',
    );
  });

  test('a plain snack bar waits behind the one shown', () => {
    renderInApp(null);
    // Calling the messenger directly queues the messages instead of replacing the current one,
    // unlike the feedback helpers.
    act(() => {
      messenger.showSnackBar({ content: 'Pertama' });
      messenger.showSnackBar({ content: 'Kedua', duration: 1000 });
    });
    expect(screen.queryByText('Kedua')).toBeNull();
    // The first message gives no duration and leaves after 4000 ms. The second one's 1000 ms count
    // only from then, not from when it was queued, or it would already be gone.
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.queryByText('Pertama')).toBeNull();
    expect(screen.getByText('Kedua')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('Kedua')).toBeNull();
  });
});
