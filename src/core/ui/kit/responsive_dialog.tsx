/*
 * Renders the paper of a dialog: a heading, the content, an optional row of actions, and a
 * ready-made cancel button. Insets, limits and font sizes are worked out from the screen metrics
 * at render time. The dialog itself never closes anything; a button among the actions does that
 * through the route handle it was given, as the cancel button does by way of popDialogWithFalse.
 */
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId } from 'react';
import type { RouteHandle } from '../../../platform/ui/navigator.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { ResponsiveButtonType } from '../../models/enumerations.ts';
import { popDialogWithFalse } from './feedback.ts';
import {
  byBreakpoint,
  cssInsets,
  fontRem,
  px,
  responsiveFontSize,
  responsivePaddingAll,
  responsiveScale,
} from './responsive.tsx';
import { ResponsiveButton } from './responsive_button.tsx';

export interface ResponsiveDialogProps {
  title: ReactNode;
  content: ReactNode;
  /** The action buttons, end-aligned in a row that wraps. */
  actions?: ReactNode;
}

/** The content of a dialog route (see `showDialog`): at most 500 wide on tablets, 600 on desktops. */
export function ResponsiveDialog({ title, content, actions }: ResponsiveDialogProps) {
  const metrics = useScreenMetrics();
  // Joins the paper's aria-labelledby to the heading. A fixed id would clash if two dialogs were
  // mounted at once.
  const titleId = useId();
  // Null at the first two breakpoints means no cap; it becomes the CSS value none below, and the
  // inset alone then narrows the paper.
  const maxWidth = byBreakpoint<number | null>(metrics, [null, null, 500, 600]);
  const s = (value: number) => px(responsiveScale(metrics, value));
  // Kept as a number because the width needs it doubled: an inset of 20 gives a margin of 20px and
  // a width of 100% less 40px. Changing one without the other would push the paper past its
  // container or leave it short.
  const inset = responsiveScale(metrics, 20);

  return (
    <Paper
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      elevation={6}
      sx={{
        width: `calc(100% - ${px(2 * inset)})`,
        maxWidth: maxWidth === null ? 'none' : px(maxWidth),
        margin: px(inset),
        transition: 'margin 100ms',
        maxHeight: px(metrics.height * 0.88),
        overflowY: 'auto',
        padding: cssInsets(responsivePaddingAll(metrics, 24)),
        borderRadius: '28px',
      }}
    >
      <Typography
        id={titleId}
        component="h2"
        sx={{ fontWeight: 700, fontSize: fontRem(responsiveFontSize(metrics, 20)) }}
      >
        {title}
      </Typography>
      <Box sx={{ height: s(20) }} />
      {content}
      {actions !== undefined && (
        <Box
          sx={{
            marginTop: s(24),
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'flex-end',
            gap: s(8),
          }}
        >
          {actions}
        </Box>
      )}
    </Paper>
  );
}

/** The text button "Batal" of a yes-or-no dialog: it closes the dialog answering false. */
export function DialogCancelButton({ dialog }: { dialog: RouteHandle<boolean> }) {
  return (
    <ResponsiveButton
      label="Batal"
      type={ResponsiveButtonType.text}
      onPressed={() => popDialogWithFalse(dialog)}
    />
  );
}
