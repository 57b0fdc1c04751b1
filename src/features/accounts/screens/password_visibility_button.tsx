/*
 * Draws a toggle that keeps no state of its own: the parent passes the visibility in and changes
 * it when the button calls back.
 */
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import { DeferredTooltip } from '../../../core/ui/kit/deferred_tooltip.tsx';

/** The eye button of an obscured field; its tooltip names what a tap does. */
export function PasswordVisibilityButton({
  visible,
  onToggle,
  showLabel,
  hideLabel,
}: {
  visible: boolean;
  onToggle: () => void;
  showLabel: string;
  hideLabel: string;
}) {
  // Label and icon both name the next action: visible text gives the hide label and the
  // crossed-out eye.
  const label = visible ? hideLabel : showLabel;
  return (
    <DeferredTooltip title={label}>
      <IconButton aria-label={label} onClick={onToggle} edge="end">
        {visible ? <VisibilityOffIcon /> : <VisibilityIcon />}
      </IconButton>
    </DeferredTooltip>
  );
}
