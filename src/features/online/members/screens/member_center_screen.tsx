/*
 * Draws the member list screen from a controller that holds the search text, the status filter,
 * the loaded members, their penalties and the loading and error state. On each render the
 * component picks one view for the list area (loading, error, empty or cards) and places it under
 * a header with the count, the search field and the status chips. Taps, typing and pulls go back
 * to the controller as method calls, so the component itself decides only what is shown. Forgiving
 * a penalty also needs a dialog and a snack bar, which the component lends to the controller as
 * callbacks.
 */
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import GroupsIcon from '@mui/icons-material/Groups';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ResponsiveButtonType } from '../../../../core/models/enumerations.ts';
import { showFeedbackSnackBar } from '../../../../core/ui/kit/feedback.ts';
import { RefreshAction } from '../../../../core/ui/kit/refresh_action.tsx';
import { fontRem, px, responsiveScale } from '../../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../../core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveButton } from '../../../../core/ui/kit/responsive_button.tsx';
import { ResponsiveCard } from '../../../../core/ui/kit/responsive_card.tsx';
import { ResponsiveLoadingView } from '../../../../core/ui/kit/responsive_loading_view.tsx';
import { ResponsiveScaffold } from '../../../../core/ui/kit/responsive_scaffold.tsx';
import { ResponsiveTextField } from '../../../../core/ui/kit/responsive_text_field.tsx';
import { useController } from '../../../../core/ui/use_screen_state.ts';
import { useNavigator } from '../../../../platform/ui/navigator.tsx';
import { RefreshIndicator } from '../../../../platform/ui/pull_to_refresh.tsx';
import { useScreenMetrics } from '../../../../platform/ui/screen_metrics.tsx';
import { useScaffoldMessenger } from '../../../../platform/ui/snack_bar_messenger.tsx';
import { askConfirmation } from '../../../accounts/screens/cashier_dialogs.tsx';
import { customerPenaltyService, memberCenterService } from '../../online_services.ts';
import {
  type ForgiveInteraction,
  MemberCenterScreenState,
} from '../controllers/member_center_screen_state.ts';
import type { MemberStatus } from '../models/member_model.ts';
import { MemberCard } from './member_card.tsx';
import { MemberCenterMessagePanel } from './member_center_message_panel.tsx';

/**
 * Upper bound of the column's width; in a wider window the auto side margins keep the column
 * centred.
 */
const contentMaxWidth = 900;
/**
 * Used twice, in the list area while there is nothing to show yet and in the summary card during
 * every load, so both places read the same.
 */
const loadingText = 'Memuat daftar member...';

/**
 * A null status stands for no filter. The labels also serve as React keys, so two chips must not
 * share one.
 */
const statusChips: readonly { label: string; status: MemberStatus | null }[] = [
  { label: 'Semua', status: null },
  { label: 'Aktif', status: 'ACTIVE' },
  { label: 'Nonaktif', status: 'INACTIVE' },
  { label: 'Diblokir', status: 'BLOCKED' },
];

export interface MemberCenterScreenProps {
  /** Whether the signed-in user is the owner: only the owner sees and forgives penalties. */
  readonly isOwner: boolean;
}

/**
 * "Pusat Member": the members stored on this device, searched by name or number and filtered by
 * status. The owner also sees each member's no-show record and may forgive a penalty.
 */
export function MemberCenterScreen({ isOwner }: MemberCenterScreenProps) {
  const metrics = useScreenMetrics();
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  // The first callback builds the controller with the owner flag and both services, the second
  // starts it. The code below reads the controller's fields straight away, so it has to cope with
  // an empty member list before the first load is done.
  const { controller: screen } = useController(
    () => new MemberCenterScreenState(isOwner, memberCenterService(), customerPenaltyService()),
    ({ controller }) => controller.start(),
  );
  // One scaled value for the header's padding and gap and for the list's side padding, so the
  // cards line up with the search field above them.
  const gutter = responsiveScale(metrics, 12);

  // Lets the controller ask and report without knowing the navigator or the messenger. The dialog
  // text promises what an amnesty changes (the streak goes to 0) and what it leaves alone, so it
  // has to stay in step with what the amnesty really does.
  const interaction: ForgiveInteraction = {
    confirm: (member) =>
      askConfirmation(
        navigator,
        'Pengampunan Penalti',
        `Ampuni penalti no-show ${member.customerName}? Streak no-show akan diatur ulang menjadi 0. Riwayat kejadian tetap tersimpan untuk audit. Penalti keamanan/reinstall dan penalti penolakan kasir tidak berubah.`,
        'Ampuni Penalti',
      ),
    showMessage: (message, isError) => showFeedbackSnackBar(messenger, message, { isError }),
  };

  // Chooses between the two empty messages. Blank text is no search: with "  " typed and "Semua"
  // selected this is false, and an empty list then says that no member is stored yet rather than
  // that none was found.
  const filtered = screen.searchController.text.trim() !== '' || screen.statusFilter !== null;
  // Wraps the error, empty and filled views alike, so a pull can reload from any of them; only the
  // loading view goes without it.
  const refreshable = (content: ReactNode) => (
    <RefreshIndicator onRefresh={() => screen.refreshAll()}>{content}</RefreshIndicator>
  );
  let list: ReactNode;
  // The order of these branches matters. The loading view needs an empty list, so a reload with 20
  // members on screen keeps them visible instead of blanking the page. An error comes next and
  // takes the place of members that may still be held.
  if (screen.loading && screen.members.length === 0) {
    list = <ResponsiveLoadingView message={loadingText} />;
  } else if (screen.error !== null) {
    // The button reloads the members alone through loadMembers, while a pull on the same panel
    // runs refreshAll.
    list = refreshable(
      <MemberCenterMessagePanel
        icon={<ErrorOutlineIcon />}
        title="Daftar member belum dapat dimuat."
        message="Silakan coba muat ulang data member di perangkat ini."
        action={
          <ResponsiveButton
            label="Coba Lagi"
            type={ResponsiveButtonType.filled}
            onPressed={() => void screen.loadMembers()}
          />
        }
      />,
    );
  } else if (screen.members.length === 0) {
    list = refreshable(
      <Box sx={{ paddingTop: px(96) }}>
        {filtered ? (
          <MemberCenterMessagePanel
            icon={<SearchOffIcon />}
            title="Member tidak ditemukan."
            message="Ubah kata pencarian atau filter status."
          />
        ) : (
          <MemberCenterMessagePanel
            icon={<GroupsIcon />}
            title="Belum ada member tersimpan."
            message="Member akan muncul setelah aktivasi pelanggan tersimpan di POS."
          />
        )}
      </Box>,
    );
  } else {
    // No top padding here, because the header block above already ends with one gutter of space.
    list = refreshable(
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: px(10),
          padding: `0 ${px(gutter)} ${px(gutter)}`,
        }}
      >
        {screen.members.map((member) => {
          // Read once per card, so the penalty the card shows is the very one its forgive callback
          // hands to the controller.
          const penalty = screen.penaltyOf(member);
          return (
            <MemberCard
              key={member.id}
              member={member}
              penalty={penalty}
              isOwner={isOwner}
              processing={screen.processingAccounts.has(member.customerAccountId)}
              onForgive={() => {
                // Without a penalty there is nothing to forgive, so the callback does nothing. The
                // promise is not awaited; progress comes back through processingAccounts, which is
                // looked up by customer account id and not by member id.
                if (penalty !== null) void screen.forgivePenalty(member, penalty, interaction);
              }}
            />
          );
        })}
      </Box>,
    );
  }

  // The header block keeps its natural height and the list box takes the rest. Its minHeight of 0
  // is needed because a flex item otherwise refuses to shrink below its content, and a long list
  // would push past the screen instead of staying inside the box.
  return (
    <ResponsiveScaffold
      appBar={
        <ResponsiveAppBar
          title="Pusat Member"
          actions={
            <RefreshAction disabled={screen.loading} onPressed={() => void screen.refreshAll()} />
          }
        />
      }
      body={
        <Box
          sx={{
            maxWidth: px(contentMaxWidth),
            margin: '0 auto',
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              gap: px(gutter),
              padding: px(gutter),
            }}
          >
            <ResponsiveCard margin={{ top: 0, right: 0, bottom: 0, left: 0 }}>
              <Typography sx={{ fontWeight: 700, fontSize: fontRem(16) }}>
                Member tersimpan di perangkat
              </Typography>
              <Typography sx={{ color: 'text.secondary', fontSize: fontRem(14) }}>
                {screen.loading ? loadingText : `${screen.members.length} member ditampilkan`}
              </Typography>
            </ResponsiveCard>
            <ResponsiveTextField
              controller={screen.searchController}
              label="Cari member"
              hint="Nama pelanggan atau nomor member"
              prefixIcon={<SearchIcon />}
              textInputAction="search"
              onChanged={(text) => screen.onSearchChanged(text)}
              suffix={
                screen.searchController.text === '' ? undefined : (
                  <Tooltip title="Hapus pencarian">
                    <IconButton aria-label="Hapus pencarian" onClick={() => screen.clearSearch()}>
                      <CloseIcon />
                    </IconButton>
                  </Tooltip>
                )
              }
            />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: px(8) }}>
              {statusChips.map((chip) => {
                // Comparing null with null marks "Semua" as selected when no filter is set, so
                // that chip needs no case of its own.
                const selected = screen.statusFilter === chip.status;
                return (
                  <Chip
                    key={chip.label}
                    label={chip.label}
                    color={selected ? 'primary' : 'default'}
                    variant={selected ? 'filled' : 'outlined'}
                    aria-pressed={selected}
                    onClick={() => screen.selectStatus(chip.status)}
                  />
                );
              })}
            </Box>
          </Box>
          <Box sx={{ flex: 1, minHeight: 0 }}>{list}</Box>
        </Box>
      }
    />
  );
}
