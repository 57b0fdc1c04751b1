/*
 * Checks which rows a windowed list builds, first through the plain range arithmetic and then
 * through the component rendered in jsdom. Since jsdom has no layout, the component tests set the
 * area's height and the list's top by hand, and rows keep their estimated height of 100, so every
 * expected item follows from arithmetic. Item checks made directly after a render see only the
 * rows in view; waitFor is used where work put off until after the paint must show.
 */
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { rowsInView, WindowedList } from './windowed_list.tsx';

describe('rowsInView', () => {
  const tenRows = Array.from({ length: 10 }, () => 100);
  // In the middle case the widened view runs from 350 to 750: row 3 ends at 400 and row 7 starts
  // at 700, so both belong. In the case past the end, the top 5000 is pulled back to 1000 - 250 =
  // 750.
  it.each([
    ['the top, nothing around', tenRows, 0, 250, 0, { first: 0, last: 2 }],
    ['the top, with rows around', tenRows, 0, 250, 240, { first: 0, last: 4 }],
    ['the middle', tenRows, 450, 200, 100, { first: 3, last: 7 }],
    ['a view past the end of a shorter list', tenRows, 5000, 250, 0, { first: 7, last: 9 }],
    ['a list shorter than the view', [100, 100], 800, 600, 240, { first: 0, last: 1 }],
    ['rows of their own heights', [50, 400, 50, 50], 460, 40, 0, { first: 2, last: 2 }],
    ['a list starting 250 below the view top', tenRows, -250, 400, 0, { first: 0, last: 1 }],
  ])('at %s', (_case, strides, top, height, overscan, range) => {
    expect(rowsInView(strides, top, height, overscan)).toEqual(range);
  });

  it('has nothing to build for an empty list', () => {
    expect(rowsInView([], 0, 500, 240)).toBeNull();
  });
});

const names = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, at) => `Item ${from + at}`);

/** `count` items taken to be 100 high (jsdom lays nothing out), each a button. */
const items = (count: number) =>
  names(0, count - 1).map((name) => (
    <button key={name} type="button">
      {name}
    </button>
  ));

function builtItems(): string[] {
  return screen.queryAllByRole('button').map((button) => button.textContent ?? '');
}

/**
 * The list in a scrolling area 400 high. `scrollTo` moves the area's view as the page would: the
 * list's top then stands that far above the area's top.
 */
function renderList(count: number, columns = 1, placeKey?: string) {
  const view = render(
    <div data-testid="area" style={{ overflowY: 'auto' }}>
      <WindowedList
        items={items(count)}
        columns={columns}
        estimatedRowHeight={100}
        placeKey={placeKey}
      />
    </div>,
  );
  const area = screen.getByTestId('area');
  // Set only after the render, so the component's read before its first paint finds a height of 0
  // and falls back to the window's; later reads get 400.
  Object.defineProperty(area, 'clientHeight', { value: 400, configurable: true });
  const list = area.querySelector<HTMLElement>('[data-windowed-list]')!;
  const scrollTo = (offset: number) =>
    act(() => {
      // The area's own top stays 0 in jsdom, so a list top of -offset is read as a view standing
      // offset below the list's top.
      list.getBoundingClientRect = () => ({ top: -offset, height: 5000 }) as DOMRect;
      fireEvent.scroll(area);
    });
  return { ...view, area, list, scrollTo };
}

describe('WindowedList', () => {
  it('builds the rows in view, then those around, and follows the scrolling', async () => {
    const { area, scrollTo } = renderList(50);
    act(() => fireEvent.scroll(area));
    // The view is 400 high; half a view (at least 240) around it follows after the first paint.
    await waitFor(() => expect(builtItems()).toEqual(names(0, 6)));

    scrollTo(2000);
    // The view from 2000 to 2400, widened by 240, spans 1760 to 2640. The spacers stand for the 17
    // rows above and the 23 below.
    expect(builtItems()).toEqual(names(17, 26));
    const [above, below] = [...area.querySelectorAll<HTMLElement>('[aria-hidden]')];
    expect([above?.style.height, below?.style.height]).toEqual(['1700px', '2300px']);
  });

  it('keeps the focused row built while it is scrolled away, and drops it once the focus leaves', async () => {
    const { scrollTo } = renderList(50);
    scrollTo(2000);
    // Item 26 lies outside the bare view, so its presence shows that the surrounding rows, Item 18
    // among them, are built and that the focus listeners are attached.
    await waitFor(() => expect(builtItems()).toContain('Item 26'));
    act(() => screen.getByText('Item 18').focus());
    scrollTo(0);
    await waitFor(() => expect(builtItems()).toEqual([...names(0, 6), 'Item 18']));
    expect(screen.getByText('Item 18')).toHaveFocus();

    act(() => screen.getByText('Item 18').blur());
    expect(builtItems()).toEqual(names(0, 6));
  });

  it('shows a shortened list from its end when the view stood further down, and lays rows of a grid side by side', async () => {
    const { rerender, scrollTo } = renderList(50);
    scrollTo(3000);
    rerender(
      <div data-testid="area" style={{ overflowY: 'auto' }}>
        <WindowedList items={items(3)} estimatedRowHeight={100} />
      </div>,
    );
    // A top of 3000 is clamped to 0, as three rows are only 300 high.
    expect(builtItems()).toEqual(names(0, 2));

    rerender(
      <div data-testid="area" style={{ overflowY: 'auto' }}>
        <WindowedList items={items(20)} columns={3} estimatedRowHeight={100} />
      </div>,
    );
    // Seven rows are 700 high, so the clamped view starts at 300 and at first leaves out the upper
    // rows; widening brings them in.
    await waitFor(() => expect(builtItems()).toHaveLength(20));
    const rows = document.querySelectorAll('[data-row-key]');
    expect([...rows].map((row) => row.childElementCount)).toEqual([3, 3, 3, 3, 3, 3, 2]);
  });

  it('opens a named list again with the rows of the view it first had, at the same window size', async () => {
    const first = renderList(50, 1, 'Produk');
    // The list stands 250 below the top of its 400-high area.
    first.list.getBoundingClientRect = () => ({ top: 250, height: 5000 }) as DOMRect;
    await waitFor(() => expect(builtItems()).toEqual(names(0, 3)));
    // The remembered view outlives the unmount because it is kept per name outside the component.
    first.unmount();

    // Opened again, it reads nothing of the layout before its first paint.
    const layoutReads = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    renderList(50, 1, 'Produk');
    expect(layoutReads).not.toHaveBeenCalled();
    layoutReads.mockRestore();
    // The remembered top of -250 leaves 150 of the 400 in view, hence two rows without the
    // surrounding ones.
    expect(builtItems()).toEqual(names(0, 1));
    cleanup();
    renderList(50, 1, 'Konsol');
    // A name not seen before has no remembered view, so jsdom's window height of 768 decides: row
    // 7 starts at 700.
    expect(builtItems()).toEqual(names(0, 7));
  });
});
