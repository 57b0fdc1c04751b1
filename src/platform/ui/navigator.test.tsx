/*
 * Checks the navigator's route stack, its modal routes, focus handling and Escape key through what
 * a rendered page shows. Each test starts with `renderNavigator`, whose home page hands its
 * navigator to the shared `navigator` variable while it renders; the test then opens routes
 * through that variable. Results come back through the promises these calls give, and what stays
 * mounted shows in the counters and the route count. Calls that change the stack directly are
 * wrapped in `act`, so the pages are up to date before the next check.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { showDialog, showModalBottomSheet } from './modal_routes.tsx';
import {
  Navigator,
  type NavigatorState,
  useBackButtonRef,
  useNavigator,
  useRoute,
} from './navigator.tsx';

/**
 * Set anew as each test renders its home page, so it must not be used before `renderNavigator` has
 * run.
 */
let navigator: NavigatorState;

/** A page with its own state, so that a test can see whether it stayed mounted. */
function CounterPage({ name }: { name: string }) {
  navigator = useNavigator();
  const route = useRoute<string>();
  const [count, setCount] = useState(0);
  return (
    <div>
      <p>
        {name}: {count}
      </p>
      <button type="button" onClick={() => setCount(count + 1)}>
        more {name}
      </button>
      <button type="button" onClick={() => route.pop(`${name} done`)}>
        close {name}
      </button>
    </div>
  );
}

/** A page with a back button (off while `busy`); its field uses Escape while it holds text. */
function EscapePage({ busy = false }: { busy?: boolean }) {
  const route = useRoute<string>();
  const backButton = useBackButtonRef();
  return (
    <>
      <span ref={backButton}>
        <button type="button" disabled={busy} onClick={() => route.pop('escaped')}>
          Kembali
        </button>
      </span>
      <input
        aria-label="Cari"
        onKeyDown={(event) => {
          // A prevented key counts as used: the navigator's listener on the window sees
          // `defaultPrevented` and leaves the page open.
          if (event.currentTarget.value !== '') event.preventDefault();
        }}
      />
    </>
  );
}

function renderNavigator() {
  render(
    <Navigator
      home={<CounterPage name="home" />}
      routes={{ '/login': () => <CounterPage name="login" /> }}
    />,
  );
}

describe('Navigator', () => {
  test('push answers with the value the page is popped with; the page below keeps its state', async () => {
    renderNavigator();
    // Raises the counter to 1, because a remounted home page would start again at 0 and give
    // itself away.
    fireEvent.click(screen.getByText('more home'));
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = navigator.push<string>(() => <CounterPage name="detail" />);
    });
    // The `hidden` attribute sits on the wrapper that the navigator puts around a covered page,
    // hence the search through the ancestors.
    expect(screen.getByText('home: 1').closest('[hidden]')).not.toBeNull();
    expect(screen.getByText('detail: 0')).toBeVisible();

    fireEvent.click(screen.getByText('close detail'));
    await expect(answer).resolves.toBe('detail done');
    expect(screen.queryByText('detail: 0')).toBeNull();
    expect(screen.getByText('home: 1')).toBeVisible();
  });

  test('the first page is never popped', () => {
    renderNavigator();
    // Both ways of closing are tried, the navigator's `pop` here and the route's own below; they
    // meet in `removeRoute`, which refuses while only one route is left.
    act(() => navigator.pop());
    fireEvent.click(screen.getByText('close home'));
    expect(screen.getByText('home: 0')).toBeVisible();
    expect(navigator.canPop()).toBe(false);
  });

  test('replacing and clearing close the removed routes without a result', async () => {
    renderNavigator();
    let detail!: Promise<unknown>;
    let next!: Promise<unknown>;
    act(() => {
      detail = navigator.push(() => <CounterPage name="detail" />);
    });
    act(() => {
      next = navigator.pushReplacement(() => <CounterPage name="next" />);
    });
    await expect(detail).resolves.toBeUndefined();
    // Home and the replacement: only the top route was swapped, so the count stays at 2.
    expect(navigator.routeCount).toBe(2);

    act(() => {
      navigator.pushNamedAndClear('/login');
    });
    await expect(next).resolves.toBeUndefined();
    expect(navigator.routeCount).toBe(1);
    expect(screen.queryByText('home: 0')).toBeNull();
    expect(screen.getByText('login: 0')).toBeVisible();
    // The name is looked up before a route is created, so an unknown one throws at once instead of
    // giving a rejected promise.
    expect(() => navigator.pushReplacementNamed('/nowhere')).toThrow(
      'No route is named "/nowhere".',
    );
  });

  test('a dialog answers with the value it closes with, and with none when dismissed', async () => {
    renderNavigator();
    // Called without an argument this passes `undefined`, which the default in `pushModalLayer`
    // turns into true.
    const open = (barrierDismissible?: boolean) => {
      let answer!: Promise<boolean | undefined>;
      act(() => {
        answer = showDialog<boolean>(
          navigator,
          (route) => (
            <div>
              <p>Hapus data?</p>
              <button type="button" onClick={() => route.pop(true)}>
                Ya
              </button>
            </div>
          ),
          { barrierDismissible },
        );
      });
      return answer;
    };

    const confirmed = open();
    expect(screen.getByText('home: 0')).toBeVisible();
    fireEvent.click(screen.getByText('Ya'));
    await expect(confirmed).resolves.toBe(true);

    const escaped = open();
    fireEvent.keyDown(screen.getByText('Hapus data?'), { key: 'Escape' });
    await expect(escaped).resolves.toBeUndefined();

    const tappedOutside = open();
    // The text's parent is the dialog's own div and the next one up is the layer that takes
    // barrier taps. That layer dismisses only when it is itself the click's target, so the click
    // must land exactly there.
    fireEvent.click(screen.getByText('Hapus data?').parentElement!.parentElement!);
    await expect(tappedOutside).resolves.toBeUndefined();

    // The answer is not awaited, since this dialog stays open and its promise would not settle.
    open(false);
    fireEvent.click(screen.getByText('Hapus data?').parentElement!.parentElement!);
    expect(screen.getByText('Hapus data?')).toBeInTheDocument();
  });

  test('a bottom sheet answers like a dialog', async () => {
    renderNavigator();
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = showModalBottomSheet<string>(navigator, (route) => (
        <button type="button" onClick={() => route.pop('QRIS')}>
          QRIS
        </button>
      ));
    });
    fireEvent.click(screen.getByText('QRIS'));
    await expect(answer).resolves.toBe('QRIS');
    expect(screen.queryByText('QRIS')).toBeNull();
  });

  test('a page that comes on top takes the focus, unless it focused a field of its own', () => {
    renderNavigator();
    // A menu outside the pages holds the focus as it closes.
    const menu = document.body.appendChild(document.createElement('button'));
    menu.focus();
    act(() => {
      void navigator.push(() => <CounterPage name="detail" />);
    });
    // The page's wrapper takes the focus although the menu button could still hold it: for a new
    // top page only a focus inside that page counts.
    expect(screen.getByText('detail: 0').closest('[tabindex="-1"]')).toHaveFocus();
    act(() => {
      // biome-ignore lint/a11y/noAutofocus: the page's own first field
      void navigator.push(() => <input aria-label="Nama" autoFocus />);
    });
    expect(screen.getByRole('textbox', { name: 'Nama' })).toHaveFocus();
    // The button was added to the body by hand, outside the rendered tree, so the test has to
    // remove it itself.
    menu.remove();
  });

  test('routes closed one after another give the focus back to what opened the first of them', async () => {
    renderNavigator();
    const opener = screen.getByText('more home');
    opener.focus();
    act(() => {
      void navigator.push(() => <CounterPage name="checkout" />);
    });
    // Makes a checkout button the payment's opener. It disappears with the checkout, so the focus
    // has to fall back to the checkout's own opener on the home page.
    screen.getByText('more checkout').focus();
    let paid!: Promise<string | undefined>;
    act(() => {
      paid = navigator.push<string>(() => <CounterPage name="payment" />);
    });
    // The payment's result closes the checkout beneath it before anything is drawn.
    void paid.then(() => navigator.pop());
    fireEvent.click(screen.getByText('close payment'));
    // After a route closes the focus is settled only after a paint, so the check has to wait for
    // it.
    await waitFor(() => expect(opener).toHaveFocus());
    expect(screen.queryByText('more checkout')).toBeNull();
  });

  test('Escape presses the back button of the top page only, after a dialog or field above it has used it', async () => {
    renderNavigator();
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = navigator.push<string>(() => <EscapePage />);
    });
    let dialog!: Promise<unknown>;
    act(() => {
      dialog = showDialog(navigator, () => <p>Hapus data?</p>);
    });
    fireEvent.keyDown(screen.getByText('Hapus data?'), { key: 'Escape' });
    await expect(dialog).resolves.toBeUndefined();
    act(() => {
      void navigator.push(() => <CounterPage name="above" />);
    });
    fireEvent.keyDown(document.body, { key: 'Escape' });
    // Home, the page with the back button and the one above it. The count also shows that the
    // Escape which closed the dialog did not go on to press the back button beneath.
    expect(navigator.routeCount).toBe(3);
    act(() => navigator.pop());

    const field = screen.getByRole('textbox', { name: 'Cari' });
    fireEvent.change(field, { target: { value: 'kopi' } });
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(navigator.routeCount).toBe(2);
    // Sent from the body, the key passes no field that could use it, so it reaches the window
    // unused and presses "Kembali".
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await expect(answer).resolves.toBe('escaped');
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.getByText('home: 0')).toBeVisible();
  });

  test('Escape does nothing while the back button is off', () => {
    renderNavigator();
    act(() => {
      void navigator.push(() => <EscapePage busy />);
    });
    fireEvent.keyDown(document.body, { key: 'Escape' });
    // The holder is registered, but its button is disabled, so Escape finds nothing to press and
    // both routes stay.
    expect(navigator.routeCount).toBe(2);
  });
});
