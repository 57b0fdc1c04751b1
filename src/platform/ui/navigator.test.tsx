import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { showDialog, showModalBottomSheet } from './modal_routes.tsx';
import {
  Navigator,
  type NavigatorState,
  useBackOnEscape,
  useNavigator,
  useRoute,
} from './navigator.tsx';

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

/** A page that goes back on Escape; its field uses the key while it holds text. */
function EscapePage() {
  const route = useRoute<string>();
  useBackOnEscape(() => route.pop('escaped'));
  return (
    <input
      aria-label="Cari"
      onKeyDown={(event) => {
        if (event.currentTarget.value !== '') event.preventDefault();
      }}
    />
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
    fireEvent.click(screen.getByText('more home'));
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = navigator.push<string>(() => <CounterPage name="detail" />);
    });
    expect(screen.getByText('home: 1').closest('[hidden]')).not.toBeNull();
    expect(screen.getByText('detail: 0')).toBeVisible();

    fireEvent.click(screen.getByText('close detail'));
    await expect(answer).resolves.toBe('detail done');
    expect(screen.queryByText('detail: 0')).toBeNull();
    expect(screen.getByText('home: 1')).toBeVisible();
  });

  test('the first page is never popped', () => {
    renderNavigator();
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
    expect(navigator.routeCount).toBe(2);

    act(() => {
      navigator.pushNamedAndClear('/login');
    });
    await expect(next).resolves.toBeUndefined();
    expect(navigator.routeCount).toBe(1);
    expect(screen.queryByText('home: 0')).toBeNull();
    expect(screen.getByText('login: 0')).toBeVisible();
    expect(() => navigator.pushReplacementNamed('/nowhere')).toThrow(
      'No route is named "/nowhere".',
    );
  });

  test('a dialog answers with the value it closes with, and with none when dismissed', async () => {
    renderNavigator();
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
    fireEvent.click(screen.getByText('Hapus data?').parentElement!.parentElement!);
    await expect(tappedOutside).resolves.toBeUndefined();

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

  test('Escape goes back from the top page only, after a dialog or field above it has used it', async () => {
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
    expect(navigator.routeCount).toBe(3);
    act(() => navigator.pop());

    const field = screen.getByRole('textbox', { name: 'Cari' });
    fireEvent.change(field, { target: { value: 'kopi' } });
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(navigator.routeCount).toBe(2);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await expect(answer).resolves.toBe('escaped');
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.getByText('home: 0')).toBeVisible();
  });
});
