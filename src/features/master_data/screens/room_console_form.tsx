/*
 * Lets the user pick one room and one console and hands their ids to the caller. The two choices
 * live in local state that the dropdowns update, and the submit button reads them from there.
 * Nothing is saved or closed here: the caller's onSubmit does both, and the form's own messages go
 * through the messenger queue.
 */
import LinkIcon from '@mui/icons-material/Link';
import MeetingRoomIcon from '@mui/icons-material/MeetingRoom';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { queueFeedbackSnackBar } from '../../../core/ui/kit/feedback.ts';
import { formFieldSpacing, px } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveBottomSheet } from '../../../core/ui/kit/responsive_bottom_sheet.tsx';
import { ResponsiveButton } from '../../../core/ui/kit/responsive_button.tsx';
import { ResponsiveDropdownField } from '../../../core/ui/kit/responsive_dropdown_field.tsx';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { Form, FormKey } from '../../../platform/ui/form.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { useScaffoldMessenger } from '../../../platform/ui/snack_bar_messenger.tsx';
import type { ConsoleModel } from '../models/console_model.ts';
import type { RoomModel } from '../models/room_model.ts';

export interface RoomConsoleFormProps {
  rooms: readonly RoomModel[];
  consoles: readonly ConsoleModel[];
  /**
   * Called with two ids that are not null. The form stays open after the call, so closing the
   * sheet is up to the receiver.
   */
  onSubmit: (roomId: number, consoleId: number) => void;
}

/** A room and a console to link, in a bottom sheet; it starts on the first of each list. */
export function RoomConsoleForm({ rooms, consoles, onSubmit }: RoomConsoleFormProps) {
  const metrics = useScreenMetrics();
  const messenger = useScaffoldMessenger();
  const { formKey } = useScreenState(() => ({ formKey: new FormKey() }));
  // The lists are read for the first render and later changes to them do not move the choice. An
  // empty list, or a first record without an id, gives null, which submit refuses.
  const [roomId, setRoomId] = useState<number | null>(rooms[0]?.id ?? null);
  const [consoleId, setConsoleId] = useState<number | null>(consoles[0]?.id ?? null);

  const submit = () => {
    formKey.validate();
    // Compares with null rather than testing truthiness, so an id of 0 would still count as a
    // choice. If either side is null, the user gets a message and onSubmit is not called.
    if (roomId !== null && consoleId !== null) onSubmit(roomId, consoleId);
    else queueFeedbackSnackBar(messenger, 'Pilih Room dan Konsol terlebih dahulu', 'error');
  };

  return (
    <ResponsiveBottomSheet maxWidth={720}>
      <Form formKey={formKey}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: px(formFieldSpacing(metrics)) }}>
          <Typography component="h2" variant="h6">
            Tambah Akses Konsol ke Room
          </Typography>
          <ResponsiveDropdownField
            value={roomId}
            label="Pilih Room *"
            items={rooms.map((room) => ({ value: room.id, label: oneLine(room.name) }))}
            prefixIcon={<MeetingRoomIcon />}
            onChanged={setRoomId}
          />
          <ResponsiveDropdownField
            value={consoleId}
            label="Pilih Konsol / Perangkat *"
            items={consoles.map((item) => ({ value: item.id, label: oneLine(item.name) }))}
            prefixIcon={<SportsEsportsIcon />}
            onChanged={setConsoleId}
          />
          <ResponsiveButton
            fullWidth
            label="HUBUNGKAN KONSOL"
            icon={<LinkIcon />}
            onPressed={submit}
          />
        </Box>
      </Form>
    </ResponsiveBottomSheet>
  );
}

/**
 * Wraps a name for use as a dropdown label; without nowrap a long room or console name could break
 * over several lines.
 */
function oneLine(text: string) {
  return (
    <Box
      component="span"
      sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
    >
      {text}
    </Box>
  );
}
