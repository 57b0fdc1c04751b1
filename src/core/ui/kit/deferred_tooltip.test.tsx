/*
 * Checks that DeferredTooltip leaves its child alone until it is pointed at or focused, then
 * builds the child anew inside the loaded tooltip without losing focus, clicks or later props.
 * Set-up replaces the button's node, so the tests look the button up again once the tooltip shows.
 * The loaded scripts are kept at module level and shared by the tests here: after one test has
 * loaded them, a later one sets its tooltip up without waiting for the import.
 */
import '@testing-library/jest-dom/vitest';
import IconButton from '@mui/material/IconButton';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DeferredTooltip } from './deferred_tooltip.tsx';

/**
 * Returns the node as first drawn, before any set-up; it is out of the page once the tooltip has
 * been set up.
 */
function renderButton(onClick = () => {}) {
  render(
    <DeferredTooltip title="Muat Ulang">
      <IconButton aria-label="Muat Ulang" onClick={onClick}>
        R
      </IconButton>
    </DeferredTooltip>,
  );
  return screen.getByRole('button', { name: 'Muat Ulang' });
}

describe('a tooltip set up on first use', () => {
  it('shows its title while the child is pointed at, and hides it after', async () => {
    const button = renderButton();
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.mouseOver(button);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Muat Ulang');
    // The leave must reach the rebuilt button, as the node in `button` has been replaced. Hiding
    // is put off until after a paint, hence the wait below.
    fireEvent.mouseLeave(screen.getByRole('button', { name: 'Muat Ulang' }));
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
  });

  it('keeps the focus on a focused child built anew, which still takes clicks', async () => {
    const clicks = vi.fn();
    const first = renderButton(clicks);
    act(() => first.focus());
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Muat Ulang');
    const button = screen.getByRole('button', { name: 'Muat Ulang' });
    await waitFor(() => expect(button).toHaveFocus());
    fireEvent.click(button);
    expect(clicks).toHaveBeenCalledOnce();
  });

  it('gives the focus back to a button inside a wrapping span', async () => {
    render(
      <DeferredTooltip title="Muat Ulang">
        <span>
          <IconButton aria-label="Muat Ulang">R</IconButton>
        </span>
      </DeferredTooltip>,
    );
    const first = screen.getByRole('button', { name: 'Muat Ulang' });
    act(() => first.focus());
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Muat Ulang');
    const button = screen.getByRole('button', { name: 'Muat Ulang' });
    // Proves that the button was rebuilt, so the focus checked next was handed back and not merely
    // kept. The span takes no focus itself, so the search goes on to the button inside it.
    expect(button).not.toBe(first);
    await waitFor(() => expect(button).toHaveFocus());
  });

  it('is set up only after a held press has made its click, on the node pressed', async () => {
    const clicks = vi.fn();
    const pressedNode = renderButton(clicks);
    // The press comes before the pointing: set-up then finds it held and waits, where otherwise it
    // would replace the node at once.
    fireEvent.pointerDown(pressedNode);
    fireEvent.mouseOver(pressedNode);
    // However long the press is held, the pressed node stays.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByRole('button', { name: 'Muat Ulang' })).toBe(pressedNode);
    // The release only schedules set-up in a timeout, so the click fired right after it still
    // lands on the old node.
    fireEvent.pointerUp(pressedNode);
    fireEvent.click(pressedNode);
    expect(clicks).toHaveBeenCalledOnce();
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Muat Ulang');
    expect(screen.getByRole('button', { name: 'Muat Ulang' })).not.toBe(pressedNode);
  });

  it('keeps its child current while the screen is drawn again and hides, not placing itself again', async () => {
    const drawn = (onClick: () => void, label: string) => (
      <DeferredTooltip title="Muat Ulang">
        <IconButton aria-label="Muat Ulang" className={label} onClick={onClick}>
          R
        </IconButton>
      </DeferredTooltip>
    );
    const { rerender } = render(drawn(() => {}, 'first'));
    fireEvent.mouseOver(screen.getByRole('button', { name: 'Muat Ulang' }));
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Muat Ulang');
    // Watched only from here, because showing the tooltip may itself read the layout.
    const placing = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    const latest = vi.fn();
    rerender(drawn(() => {}, 'second'));
    rerender(drawn(latest, 'third'));
    expect(placing).not.toHaveBeenCalled();
    placing.mockRestore();
    const button = screen.getByRole('button', { name: 'Muat Ulang' });
    expect(button).toHaveClass('third');
    expect(button).not.toHaveClass('second');
    fireEvent.click(button);
    expect(latest).toHaveBeenCalledOnce();
    // Hidden, it goes at once: no fade for which the popper would place itself again.
    const hidingPlaces = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    fireEvent.mouseLeave(button);
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
    expect(hidingPlaces).not.toHaveBeenCalled();
    hidingPlaces.mockRestore();
  });
});
