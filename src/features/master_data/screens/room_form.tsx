/*
 * Edits a room or describes a new one, and passes the finished record to the caller without saving
 * it. Text lives in two controllers and the status in local state until submit validates the form
 * and builds the record. A null room selects the new-room mode, which changes the heading, the
 * button label and the record that the edits are applied to.
 */
import MeetingRoomIcon from '@mui/icons-material/MeetingRoom';
import NotesIcon from '@mui/icons-material/Notes';
import SaveIcon from '@mui/icons-material/Save';
import ToggleOnIcon from '@mui/icons-material/ToggleOn';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { formFieldSpacing, px } from '../../../core/ui/kit/responsive.tsx';
import {
  dismissKeyboard,
  ResponsiveBottomSheet,
} from '../../../core/ui/kit/responsive_bottom_sheet.tsx';
import { ResponsiveButton } from '../../../core/ui/kit/responsive_button.tsx';
import { ResponsiveDropdownField } from '../../../core/ui/kit/responsive_dropdown_field.tsx';
import { ResponsiveTextField } from '../../../core/ui/kit/responsive_text_field.tsx';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { Form, FormKey } from '../../../platform/ui/form.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import { RoomModel } from '../models/room_model.ts';

/**
 * The values go into the room record and the labels are what the user reads, so a label can change
 * without touching stored rooms.
 */
const statusItems = [
  { value: 'READY', label: 'Siap Digunakan' },
  { value: 'MAINTENANCE', label: 'Perawatan' },
  { value: 'DISABLED', label: 'Nonaktif' },
] as const;

export interface RoomFormProps {
  /** The room to edit; none for a new room. */
  room: RoomModel | null;
  /**
   * Receives a complete record, whose id is null for a new room; saving it and closing the sheet
   * are left to the caller.
   */
  onSubmit: (room: RoomModel) => void;
}

/** The room's name, description and status in a bottom sheet; it hands the edited record over. */
export function RoomForm({ room, onSubmit }: RoomFormProps) {
  const metrics = useScreenMetrics();
  // The controllers are created once with the room's texts and handed to the screen state through
  // own. A missing description becomes an empty field, and submit turns that back into null.
  const { formKey, name, description } = useScreenState((state) => ({
    formKey: new FormKey(),
    name: state.own(new TextEditingController(room?.name ?? '')),
    description: state.own(new TextEditingController(room?.description ?? '')),
  }));
  // A new room starts as 'READY', the same status as in the blank record below.
  const [status, setStatus] = useState(room?.status ?? 'READY');
  const isNew = room === null;

  const submit = () => {
    dismissKeyboard();
    // Stops on a failed field check; a name of blanks fails it, so the trimmed name below is not
    // empty.
    if (!formKey.validate()) return;
    // Read once, so that a new room has the same creation and update time.
    const now = DateTimeValue.now();
    // An existing room supplies the values that the form does not edit, such as its ids and
    // creation time. For a new one a blank record takes that place, and its empty name is replaced
    // below.
    const base =
      room ??
      new RoomModel({
        id: null,
        publicId: null,
        name: '',
        description: null,
        status: 'READY',
        createdAt: now,
        updatedAt: now,
      });
    // Blanks alone count as no description: "  AC " is passed on as "AC", but "   " as null.
    const trimmedDescription = description.text.trim();
    onSubmit(
      base.copyWith({
        name: name.text.trim(),
        description: trimmedDescription === '' ? null : trimmedDescription,
        status,
        updatedAt: now,
      }),
    );
  };

  return (
    <ResponsiveBottomSheet maxWidth={720}>
      <Form formKey={formKey}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: px(formFieldSpacing(metrics)) }}>
          <Typography component="h2" variant="h6">
            {isNew ? 'Tambah Room Baru' : 'Edit Data Room'}
          </Typography>
          <ResponsiveTextField
            controller={name}
            label="Nama Room *"
            hint="Contoh: Room VIP A, Room Regular 1"
            prefixIcon={<MeetingRoomIcon />}
            textInputAction="next"
            validator={(text) => (text.trim() === '' ? 'Nama Room wajib diisi' : null)}
          />
          <ResponsiveTextField
            controller={description}
            label="Keterangan (Opsional)"
            hint="Contoh: AC, TV 55 Inch, Sofa 4 seat"
            prefixIcon={<NotesIcon />}
            maxLines={2}
            textInputAction="newline"
          />
          <ResponsiveDropdownField
            value={status}
            label="Status Room"
            items={statusItems}
            prefixIcon={<ToggleOnIcon />}
            onChanged={setStatus}
          />
          <ResponsiveButton
            fullWidth
            label={isNew ? 'SIMPAN ROOM' : 'PERBARUI ROOM'}
            icon={<SaveIcon />}
            onPressed={submit}
          />
        </Box>
      </Form>
    </ResponsiveBottomSheet>
  );
}
