import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { type ReactNode, useId, useLayoutEffect, useRef } from 'react';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { outlineColor } from '../theme.ts';
import { px, responsiveScale } from './responsive.tsx';

const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** Dragging the sheet's content puts the on-screen keyboard away. */
export function dismissKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/**
 * The content of a bottom sheet route (see `showModalBottomSheet`), under a drag handle. Its top
 * corners are rounded by `topRadius` (22 unless the sheet's opener asks for another shape). The
 * sheet is named by `label`, else by its first heading.
 */
export function ResponsiveBottomSheet({
  children,
  maxWidth = 720,
  topRadius = 22,
  label,
}: {
  children: ReactNode;
  label?: string;
  maxWidth?: number;
  topRadius?: number;
}) {
  const metrics = useScreenMetrics();
  const side = px(responsiveScale(metrics, 16));
  const sheet = useRef<HTMLDivElement>(null);
  const headingId = useId();
  useLayoutEffect(() => {
    if (label !== undefined) return;
    const heading = sheet.current?.querySelector('h1, h2, h3, h4, h5, h6, [role="heading"]');
    if (heading === null || heading === undefined) {
      sheet.current?.removeAttribute('aria-labelledby');
      return;
    }
    if (heading.id === '') heading.id = headingId;
    sheet.current?.setAttribute('aria-labelledby', heading.id);
  });
  return (
    <Paper
      ref={sheet}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      onTouchMove={dismissKeyboard}
      sx={{
        width: '100%',
        maxWidth: px(maxWidth),
        maxHeight: px(metrics.height * 0.92),
        overflowY: 'auto',
        padding: `12px ${side} ${side} ${side}`,
        borderRadius: `${px(topRadius)} ${px(topRadius)} 0 0`,
        marginBottom: px(metrics.keyboardInset),
        transition: `margin-bottom 180ms ${easeOutCubic}`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: '42px',
          height: '4px',
          borderRadius: '2px',
          backgroundColor: outlineColor,
          margin: '0 auto 16px',
        }}
      />
      {children}
    </Paper>
  );
}
