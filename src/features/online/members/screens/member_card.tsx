/*
 * Renders one member as a card and decides what its status and penalty look like. The card holds
 * no state of its own: the member, the penalty policy, the viewer's role and the busy flag come in
 * as props, and the forgive click goes back out through a callback. Whether a policy counts as a
 * penalty is decided by the caller, since any policy that is not null is drawn.
 */
import BlockIcon from '@mui/icons-material/Block';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../../../../core/ui/app_localizations_scope.tsx';
import { fontRem, px, responsiveScale } from '../../../../core/ui/kit/responsive.tsx';
import { ResponsiveCard } from '../../../../core/ui/kit/responsive_card.tsx';
import { useScreenMetrics } from '../../../../platform/ui/screen_metrics.tsx';
import { clampLines } from '../../../accounts/screens/empty_notice.tsx';
import type { CustomerBookingPolicyModel } from '../../booking/models/customer_booking_policy_model.ts';
import type { MemberModel } from '../models/member_model.ts';

/** The label and colour of a member status; anything unknown reads as active. */
export function memberStatusLabel(status: string): { label: string; color: string } {
  // Case and outer spaces do not matter: " blocked " gives "Diblokir", while an empty status falls
  // through to "Aktif".
  switch (status.trim().toUpperCase()) {
    case 'INACTIVE':
      return { label: 'Nonaktif', color: '#E65100' };
    case 'BLOCKED':
      return { label: 'Diblokir', color: '#C62828' };
    default:
      return { label: 'Aktif', color: '#2E7D32' };
  }
}

/** A ban, else the no-show streak out of three. */
export function MemberPenaltyRow({ policy }: { policy: CustomerBookingPolicyModel }) {
  // A ban hides the streak, so a banned account with a count of 0 shows the ban text and not
  // "No-show 0/3".
  const banned = policy.bookingBannedPermanently;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: px(6),
        padding: `${px(6)} ${px(10)}`,
        borderRadius: px(8),
        color: banned ? '#B71C1C' : '#7A4F00',
        backgroundColor: banned ? '#FDECEA' : '#FFF4D6',
      }}
    >
      {banned ? <BlockIcon fontSize="small" /> : <WarningAmberIcon fontSize="small" />}
      <Typography sx={{ fontSize: fontRem(13), fontWeight: 600 }}>
        {banned ? 'Booking diblokir permanen' : `No-show ${policy.consecutiveNoShowCount}/3`}
      </Typography>
    </Box>
  );
}

export interface MemberCardProps {
  member: MemberModel;
  /** The account's policy when it has a penalty to show. */
  penalty: CustomerBookingPolicyModel | null;
  /**
   * Only an owner gets the forgive button; another viewer who is given a penalty still sees its
   * row.
   */
  isOwner: boolean;
  /**
   * While true, the button is disabled and shows a spinner, which keeps a second click from
   * starting the same request again.
   */
  processing: boolean;
  /**
   * Called directly on the click, without asking first, so any confirmation belongs to the caller.
   */
  onForgive: () => void;
}

/** One member: avatar, name, number, status, join date and, when there is one, the penalty. */
export function MemberCard({ member, penalty, isOwner, processing, onForgive }: MemberCardProps) {
  const metrics = useScreenMetrics();
  const language = useAppLocalizations().language;
  // Trimmed for the avatar letter alone; the card prints the name as stored. Without the trim, a
  // leading space would leave the avatar blank.
  const name = member.customerName.trim();
  const status = memberStatusLabel(member.status);
  // The stored time is in UTC, so it is moved to local time before the day is shown: 20:00 UTC on
  // 1 January is already 2 January in +07:00. Any language other than "id" uses the US date order.
  const joined = new Intl.DateTimeFormat(language === 'id' ? 'id-ID' : 'en-US').format(
    member.joinedAt.toLocal().toDate(),
  );
  const gap = px(responsiveScale(metrics, 10));
  // The avatar takes the first code point, not the first UTF-16 unit, so a name that starts with
  // an emoji is not cut in half; a blank name gives "M". The columns use minWidth 0 so that a long
  // name can shrink and wrap instead of pushing the status chip out of the card.
  return (
    <ResponsiveCard margin={{ top: 0, right: 0, bottom: 0, left: 0 }}>
      <Box sx={{ display: 'flex', gap, alignItems: 'flex-start' }}>
        <Avatar sx={{ bgcolor: 'primary.main' }}>
          {name === '' ? 'M' : Array.from(name)[0]?.toUpperCase()}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: px(4) }}>
          <Box sx={{ display: 'flex', gap: px(8), alignItems: 'flex-start' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600, ...clampLines(2) }}>
                {member.customerName}
              </Typography>
              <Typography
                sx={{ userSelect: 'text', color: 'text.secondary', fontSize: fontRem(14) }}
              >
                {member.memberNumber}
              </Typography>
            </Box>
            <Chip
              size="small"
              label={status.label}
              sx={{ color: '#FFFFFF', backgroundColor: status.color, fontWeight: 600 }}
            />
          </Box>
          <Typography sx={{ fontSize: fontRem(13), color: 'text.secondary' }}>
            Bergabung {joined}
          </Typography>
          {penalty !== null && <MemberPenaltyRow policy={penalty} />}
          {penalty !== null && isOwner && (
            <Box>
              <Button
                variant="outlined"
                size="small"
                disabled={processing}
                onClick={onForgive}
                startIcon={processing ? <CircularProgress size={14} /> : undefined}
                sx={{ width: 'auto' }}
              >
                {processing ? 'Memproses...' : 'Pengampunan Penalti'}
              </Button>
            </Box>
          )}
        </Box>
      </Box>
    </ResponsiveCard>
  );
}
