/*
 * Shows one cashier account as a card: initial, names and code, state chips, and the buttons that
 * act on it. The card changes nothing itself; it calls the callbacks it was given, and the
 * account's state decides which buttons appear. A separate pure function turns the card's width
 * and the text scale into two layout choices, which the header and the button row then follow.
 */
import BlockIcon from '@mui/icons-material/Block';
import CheckIcon from '@mui/icons-material/Check';
import EditIcon from '@mui/icons-material/Edit';
import FiberManualRecordIcon from '@mui/icons-material/FiberManualRecord';
import LockResetIcon from '@mui/icons-material/LockReset';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { ResponsiveButtonType } from '../../../core/models/enumerations.ts';
import type { UserModel } from '../../../core/models/user_model.ts';
import { px, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveButton } from '../../../core/ui/kit/responsive_button.tsx';
import { ResponsiveCard } from '../../../core/ui/kit/responsive_card.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { clampLines } from './empty_notice.tsx';

/**
 * Text counts as large only above this value, so a scale of exactly 1.2 still gets the normal
 * layout. The layout and the line limits share it so that they switch together.
 */
const largeTextScale = 1.2;

/** How one card arranges itself for its width and the user's text scale. */
export function cashierCardLayout(
  cardWidth: number,
  textScale: number,
): { readonly stackedButtons: boolean; readonly chipsBeside: boolean } {
  // Large text overrides the width: a 420 pixel card at scale 1.3 stacks its buttons and puts its
  // chips below the name, just like a narrow one.
  const largeText = textScale > largeTextScale;
  // At normal text size, 339 gives stacked buttons with chips below, 340 to 419 gives buttons side
  // by side with chips below, and from 420 on both are side by side. The two choices can therefore
  // never be stacked buttons with chips beside the name.
  return {
    stackedButtons: cardWidth < 340 || largeText,
    chipsBeside: cardWidth >= 420 && !largeText,
  };
}

/**
 * The caller passes the width because the layout follows the card and not the window: a card can
 * be narrow inside a wide window.
 */
export interface CashierAccountCardProps {
  account: UserModel;
  /**
   * Decided by the caller; the card only adds the warning chip and the button for a new password
   * when it is true.
   */
  needsNewPassword: boolean;
  /** The width the card is laid out in, in CSS pixels. */
  width: number;
  onAllowNewPassword?: () => void;
  onEdit?: () => void;
  /**
   * Only one of onActivate and onDeactivate can be reached at a time, chosen by account.isActive,
   * so a caller may pass both without checking the state.
   */
  onActivate?: () => void;
  onDeactivate?: () => void;
}

/** One cashier account of the list, with its state and its actions (absent actions are disabled). */
export function CashierAccountCard({
  account,
  needsNewPassword,
  width,
  onAllowNewPassword,
  onEdit,
  onActivate,
  onDeactivate,
}: CashierAccountCardProps) {
  const metrics = useScreenMetrics();
  // Large text wraps sooner, so the full name may then take three lines instead of two and the
  // user name two instead of one. The user code keeps to a single line.
  const largeText = metrics.textScaleFactor > largeTextScale;
  const layout = cashierCardLayout(width, metrics.textScaleFactor);
  const gap = px(responsiveScale(metrics, 8));
  // Spreading the string splits it by code points, so a first character stored as two UTF-16 units
  // stays whole, which charAt would cut in half. " budi" gives "B"; a name of blanks only has no
  // first character and gives "?".
  const initial = [...account.fullName.trim()][0]?.toUpperCase() ?? '?';

  // The chips wrap when they do not fit on one line. They line up on the right beside the name and
  // on the left below it.
  const chips = (
    <Box
      data-testid="cashier-chips"
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        gap,
        justifyContent: layout.chipsBeside ? 'flex-end' : 'flex-start',
      }}
    >
      <Chip
        size="small"
        icon={<FiberManualRecordIcon sx={{ fontSize: '10px' }} />}
        label={account.isActive ? 'AKTIF' : 'NONAKTIF'}
        color={account.isActive ? 'success' : 'default'}
        variant="outlined"
        sx={{ fontWeight: 700 }}
      />
      {needsNewPassword && (
        <Chip
          size="small"
          icon={<LockResetIcon />}
          label="PERLU PASSWORD BARU"
          color="warning"
          variant="outlined"
          sx={{ fontWeight: 700 }}
        />
      )}
    </Box>
  );

  // Header and button row change direction independently, each by its own layout flag. The button
  // for a new password stands above the row at full width, so its long label does not squeeze the
  // other two, which share the row equally through flex: 1. The second place holds "Nonaktifkan"
  // for an active account and "Aktifkan" for an inactive one.
  return (
    <ResponsiveCard>
      <Box
        data-testid="cashier-header"
        sx={{
          display: 'flex',
          flexDirection: layout.chipsBeside ? 'row' : 'column',
          alignItems: layout.chipsBeside ? 'flex-start' : 'stretch',
          gap,
        }}
      >
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: px(responsiveScale(metrics, 12)),
            flex: 1,
            minWidth: 0,
          }}
        >
          <Avatar sx={{ bgcolor: 'primary.main' }}>{initial}</Avatar>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, ...clampLines(largeText ? 3 : 2) }}>
              {account.fullName}
            </Typography>
            <Typography variant="body2" sx={clampLines(largeText ? 2 : 1)}>
              {account.username}
            </Typography>
            <Typography variant="caption" color="text.secondary" sx={clampLines(1)}>
              {account.userCode}
            </Typography>
          </Box>
        </Box>
        {chips}
      </Box>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap,
          marginTop: px(responsiveScale(metrics, 12)),
        }}
      >
        {needsNewPassword && (
          <ResponsiveButton
            label="Izinkan Password Baru"
            icon={<LockResetIcon />}
            type={ResponsiveButtonType.outlined}
            fullWidth
            onPressed={onAllowNewPassword}
          />
        )}
        <Box
          data-testid="cashier-buttons"
          sx={{
            display: 'flex',
            flexDirection: layout.stackedButtons ? 'column' : 'row',
            gap,
            '& > *': { flex: 1 },
          }}
        >
          <ResponsiveButton
            label="Edit"
            icon={<EditIcon />}
            type={ResponsiveButtonType.outlined}
            fullWidth
            onPressed={onEdit}
          />
          {account.isActive ? (
            <ResponsiveButton
              label="Nonaktifkan"
              icon={<BlockIcon />}
              type={ResponsiveButtonType.outlined}
              fullWidth
              onPressed={onDeactivate}
            />
          ) : (
            <ResponsiveButton
              label="Aktifkan"
              icon={<CheckIcon />}
              fullWidth
              onPressed={onActivate}
            />
          )}
        </Box>
      </Box>
    </ResponsiveCard>
  );
}
