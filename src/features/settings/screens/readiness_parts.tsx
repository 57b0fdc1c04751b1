/*
 * Draws the cards of a readiness checklist: a row that is either done or pending, and a freely
 * coloured section with an icon. Both put the same optional full-width button under their text.
 * They hold no state, so the caller decides what is done and what a press does.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PendingIcon from '@mui/icons-material/Pending';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { px, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveButton } from '../../../core/ui/kit/responsive_button.tsx';
import { ResponsiveCard } from '../../../core/ui/kit/responsive_card.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';

/**
 * Label and handler travel together, so a card cannot show a button that has no handler.
 */
export interface ReadinessAction {
  readonly label: string;
  readonly onPressed: () => void;
}

function ActionButton({ action }: { action?: ReadinessAction }) {
  // Both cards pass their action on unchecked; this is the one place where a missing action leaves
  // out the button and its margin.
  if (action === undefined) return null;
  return (
    <Box sx={{ marginTop: px(12) }}>
      <ResponsiveButton fullWidth label={action.label} onPressed={action.onPressed} />
    </Box>
  );
}

/** One item of the checklist: done with its done text, or pending with its pending text. */
export function ReadinessChecklistRow({
  done,
  title,
  doneText,
  pendingText,
  action,
}: {
  done: boolean;
  title: string;
  doneText: string;
  pendingText: string;
  /**
   * Independent of done: a finished row still shows a button when it is given one.
   */
  action?: ReadinessAction;
}) {
  const metrics = useScreenMetrics();
  // Colour and icon alone would not reach a screen reader, so the state is also put in the group's
  // label: a title 'Printer' that is not done reads 'Printer: belum selesai'. The button stays
  // outside that group.
  return (
    <ResponsiveCard color={done ? '#E8F5E9' : '#FFFFFF'}>
      <Box
        role="group"
        aria-label={`${title}: ${done ? 'selesai' : 'belum selesai'}`}
        sx={{ display: 'flex', gap: px(responsiveScale(metrics, 12)), alignItems: 'flex-start' }}
      >
        {done ? (
          <CheckCircleIcon sx={{ color: '#2E7D32' }} />
        ) : (
          <PendingIcon sx={{ color: '#EF6C00' }} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
          <Typography variant="body2" sx={{ color: done ? '#2E7D32' : 'text.secondary' }}>
            {done ? doneText : pendingText}
          </Typography>
        </Box>
      </Box>
      <ActionButton action={action} />
    </ResponsiveCard>
  );
}

/** A card of its own colour with an icon, a bold title, a text and an optional action. */
export function ReadinessSectionCard({
  icon,
  iconColour,
  background,
  title,
  text,
  action,
}: {
  icon: ReactNode;
  iconColour: string;
  background: string;
  title: string;
  text: string;
  action?: ReadinessAction;
}) {
  const metrics = useScreenMetrics();
  // The icon takes iconColour by inheritance from the box around it, so an icon with a colour of
  // its own ignores it. The zero minimum width lets long text wrap instead of pushing the card
  // wider.
  return (
    <ResponsiveCard color={background}>
      <Box
        sx={{ display: 'flex', gap: px(responsiveScale(metrics, 12)), alignItems: 'flex-start' }}
      >
        <Box sx={{ color: iconColour, display: 'flex' }}>{icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
          <Typography variant="body2">{text}</Typography>
        </Box>
      </Box>
      <ActionButton action={action} />
    </ResponsiveCard>
  );
}
