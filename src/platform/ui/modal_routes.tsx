import Box from '@mui/material/Box';
import Modal from '@mui/material/Modal';
import Slide from '@mui/material/Slide';
import type { MouseEvent, ReactNode } from 'react';
import type { NavigatorState, RouteBuilder } from './navigator.tsx';

interface BarrierOptions {
  /** Whether a tap beside the content closes the route (without a result); on by default. */
  barrierDismissible?: boolean;
}

/**
 * Opens a modal layer over the page: Escape always closes it, like the device's back button, and
 * a tap on the barrier closes it when allowed. Either way the route answers with no result.
 */
function pushModalLayer<T>(
  navigator: NavigatorState,
  builder: RouteBuilder<T>,
  { barrierDismissible = true }: BarrierOptions,
  alignItems: 'center' | 'flex-end',
  frame: (content: ReactNode) => ReactNode,
): Promise<T | undefined> {
  return navigator.pushModal(builder, (content, dismiss) => {
    const tapBarrier = (event: MouseEvent) => {
      if (barrierDismissible && event.target === event.currentTarget) dismiss();
    };
    return (
      <Modal open onClose={dismiss}>
        <Box
          tabIndex={-1}
          onClick={tapBarrier}
          sx={{
            position: 'fixed',
            inset: 0,
            display: 'flex',
            alignItems,
            justifyContent: 'center',
            outline: 'none',
          }}
        >
          {frame(content)}
        </Box>
      </Modal>
    );
  });
}

/** Opens a dialog route; the promise gives the value it was closed with, none when dismissed. */
export function showDialog<T>(
  navigator: NavigatorState,
  builder: RouteBuilder<T>,
  options: BarrierOptions = {},
): Promise<T | undefined> {
  return pushModalLayer(navigator, builder, options, 'center', (content) => content);
}

/** Opens a sheet that rises from the bottom edge; it answers like a dialog. */
export function showModalBottomSheet<T>(
  navigator: NavigatorState,
  builder: RouteBuilder<T>,
  options: BarrierOptions = {},
): Promise<T | undefined> {
  return pushModalLayer(navigator, builder, options, 'flex-end', (content) => (
    <Slide in appear direction="up">
      <Box
        sx={{
          width: '100%',
          display: 'flex',
          justifyContent: 'center',
          // Taps beside a sheet narrower than the screen reach the barrier.
          pointerEvents: 'none',
          '& > *': { pointerEvents: 'auto' },
        }}
      >
        {content}
      </Box>
    </Slide>
  ));
}
