import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type KeyboardEvent, type ReactNode, useLayoutEffect, useRef } from 'react';
import { fontRem, px, responsiveFontSize } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveTextField } from '../../../core/ui/kit/responsive_text_field.tsx';
import { BadgeIcon } from '../../../core/ui/kit/road_icons/badge.ts';
import { ClearIcon } from '../../../core/ui/kit/road_icons/clear.ts';
import { PersonSearchIcon } from '../../../core/ui/kit/road_icons/person_search.ts';
import { VerifiedIcon } from '../../../core/ui/kit/road_icons/verified.ts';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import type { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import type { MemberModel } from '../../online/members/models/member_model.ts';
import { memberRepository } from '../../online/online_services.ts';

/** At most this many members are suggested at once. */
export const maxMemberSuggestions = 8;

const activeMemberSuffix = ' • Member Aktif';

export interface CustomerMemberFieldProps {
  /** The customer name; the form owns it. */
  readonly controller: TextEditingController;
  /** False while the form saves: the field and its buttons do not react. */
  readonly enabled: boolean;
  /** The member the form holds. */
  readonly selectedMember: MemberModel | null;
  /** A picked member, or none when the pick is dropped. */
  readonly onMemberChanged: (member: MemberModel | null) => void;
  /** Every change of the text, as it stands. */
  readonly onChanged?: (text: string) => void;
  readonly label: string;
  readonly hint: string;
}

/**
 * The ACTIVE members whose name, or failing that whose member number, holds the typed text in any
 * letter case, in their loaded order; none for a blank text.
 */
export function memberSuggestions(
  members: readonly MemberModel[],
  text: string,
): readonly MemberModel[] {
  const query = text.trim().toLowerCase();
  if (query === '') return [];
  return members
    .filter(
      (member) =>
        member.customerName.toLowerCase().includes(query) ||
        member.memberNumber.toLowerCase().includes(query),
    )
    .slice(0, maxMemberSuggestions);
}

function helpLine(picked: MemberModel | null, text: string): string {
  if (picked !== null) return `${picked.memberNumber}${activeMemberSuffix}`;
  if (text.trim() !== '') return 'Nama biasa digunakan sebagai pelanggan non-member.';
  return 'Jika dikosongkan, sistem akan menggunakan nama pelanggan bawaan.';
}

function sameMember(a: MemberModel | null, b: MemberModel | null): boolean {
  return (a?.id ?? null) === (b?.id ?? null);
}

/**
 * The customer of a sale: a plain name, or an ACTIVE member picked from the suggestions under the
 * field. The text belongs to the form's controller; the field reports the picked member (or that
 * there is none) and drops the pick as soon as the text no longer is the member's name.
 */
export function CustomerMemberField(props: CustomerMemberFieldProps) {
  const { controller, enabled, selectedMember, label, hint } = props;
  const metrics = useScreenMetrics();
  const latest = useRef(props);
  latest.current = props;

  const parts = useScreenState(
    () => ({
      picked: selectedMember,
      /** The form's member as last given, to see when the form passes another one. */
      given: selectedMember,
      activeMembers: [] as readonly MemberModel[],
      loadingMembers: true,
      focused: false,
      /** The panel stays shut after a pick (or Escape) until the text changes again. */
      panelShut: false,
      highlighted: 0,
    }),
    (shown) => void loadActiveMembers(shown),
  );
  const { state } = parts;

  async function loadActiveMembers(shown: typeof parts): Promise<void> {
    let members: readonly MemberModel[] = [];
    try {
      members = await memberRepository().search('ACTIVE');
    } catch {
      // A field without suggestions still takes a plain name.
    }
    if (!shown.state.mounted) return;
    shown.activeMembers = members;
    shown.loadingMembers = false;
    shown.state.rebuild();
  }

  if (!sameMember(selectedMember, parts.given)) {
    parts.given = selectedMember;
    if (!sameMember(selectedMember, parts.picked)) parts.picked = selectedMember;
  }

  const setPicked = (member: MemberModel | null) => {
    parts.picked = member;
    latest.current.onMemberChanged(member);
  };

  // The listener follows the controller the form passes; what it calls is the same for the
  // field's whole life (its state) or read at call time (the latest props).
  // biome-ignore lint/correctness/useExhaustiveDependencies: it moves only with the controller
  useLayoutEffect(() => {
    let lastText = controller.text;
    const onTextChanged = () => {
      const text = controller.text;
      if (text === lastText) return;
      lastText = text;
      const picked = parts.picked;
      if (picked !== null && text.trim() !== picked.customerName.trim()) setPicked(null);
      parts.panelShut = false;
      parts.highlighted = 0;
      latest.current.onChanged?.(text);
      state.rebuild();
    };
    controller.addListener(onTextChanged);
    return () => controller.removeListener(onTextChanged);
  }, [controller]);

  const suggestions = memberSuggestions(parts.activeMembers, controller.text);
  const panelShown = enabled && parts.focused && !parts.panelShut && suggestions.length > 0;
  const highlighted = Math.min(parts.highlighted, suggestions.length - 1);

  const pick = (member: MemberModel) => {
    if (!enabled) return;
    controller.text = member.customerName;
    setPicked(member);
    parts.panelShut = true;
    state.rebuild();
  };

  const release = () => {
    if (!enabled) return;
    setPicked(null);
    state.rebuild();
  };

  const clear = () => {
    if (!enabled) return;
    controller.clear();
    setPicked(null);
    state.rebuild();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!panelShown) return;
    const move = { ArrowDown: 1, ArrowUp: -1 }[event.key];
    if (move !== undefined) {
      event.preventDefault();
      parts.highlighted = (highlighted + move + suggestions.length) % suggestions.length;
      state.rebuild();
    } else if (event.key === 'Enter') {
      event.preventDefault();
      const member = suggestions[highlighted];
      if (member !== undefined) pick(member);
    } else if (event.key === 'Escape') {
      // The key shuts the list; the page stays.
      event.preventDefault();
      parts.panelShut = true;
      state.rebuild();
    }
  };

  const setFocused = (focused: boolean) => {
    parts.focused = focused;
    state.rebuild();
  };

  let trailing: ReactNode;
  if (parts.loadingMembers) {
    trailing = <CircularProgress size={18} aria-label="Memuat member" />;
  } else if (parts.picked !== null) {
    trailing = (
      <Tooltip title="Lepas member">
        <span>
          <IconButton aria-label="Lepas member" disabled={!enabled} onClick={release}>
            <VerifiedIcon color="primary" />
          </IconButton>
        </span>
      </Tooltip>
    );
  } else if (controller.text !== '') {
    trailing = (
      <Tooltip title="Hapus nama pelanggan">
        <span>
          <IconButton aria-label="Hapus nama pelanggan" disabled={!enabled} onClick={clear}>
            <ClearIcon />
          </IconButton>
        </span>
      </Tooltip>
    );
  }

  return (
    <Box
      sx={{ position: 'relative', minWidth: 0 }}
      onKeyDown={onKeyDown}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
    >
      <ResponsiveTextField
        controller={controller}
        label={label}
        hint={hint}
        enabled={enabled}
        prefixIcon={<PersonSearchIcon />}
        suffix={trailing}
        textInputAction="done"
        textCapitalization="words"
      />
      {panelShown && (
        <Paper
          elevation={6}
          role="listbox"
          aria-label="Saran member"
          sx={{
            position: 'absolute',
            zIndex: 10,
            left: 0,
            top: '100%',
            marginTop: px(4),
            width: '100%',
            maxWidth: px(520),
            maxHeight: px(280),
            overflowY: 'auto',
          }}
        >
          {suggestions.map((member, index) => (
            <Box key={member.id}>
              {index > 0 && <Divider />}
              <Box
                role="option"
                aria-selected={index === highlighted}
                // The field keeps the focus, so the panel stays until the row is taken.
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => pick(member)}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: px(12),
                  paddingX: px(16),
                  paddingY: px(10),
                  cursor: 'pointer',
                  backgroundColor: index === highlighted ? 'action.hover' : undefined,
                }}
              >
                <BadgeIcon color="primary" />
                <Box sx={{ minWidth: 0 }}>
                  <Typography noWrap sx={{ fontWeight: 600 }}>
                    {member.customerName}
                  </Typography>
                  <Typography
                    noWrap
                    sx={{
                      color: 'text.secondary',
                      fontSize: fontRem(responsiveFontSize(metrics, 13)),
                    }}
                  >
                    {`${member.memberNumber}${activeMemberSuffix}`}
                  </Typography>
                </Box>
              </Box>
            </Box>
          ))}
        </Paper>
      )}
      <Typography
        role="status"
        sx={{
          marginTop: px(6),
          paddingX: px(4),
          color: parts.picked !== null ? 'primary.main' : 'text.secondary',
          fontWeight: parts.picked !== null ? 700 : 400,
          fontSize: fontRem(responsiveFontSize(metrics, 12)),
        }}
      >
        {helpLine(parts.picked, controller.text)}
      </Typography>
    </Box>
  );
}
