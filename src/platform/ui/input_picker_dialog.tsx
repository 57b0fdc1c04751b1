import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';

export interface InputPickerDialogProps<T> {
  readonly title: string;
  /** The browser input that picks the value ("time", "date"). */
  readonly inputType: string;
  readonly initialText: string;
  /** Extra attributes of the input, such as its step or range. */
  readonly inputAttributes?: Record<string, string | number>;
  /** The value the input's text holds, or none while it may not be confirmed. */
  readonly read: (text: string) => T | null;
  readonly close: (value?: T) => void;
}

/** A small dialog around one browser picker input, with "Batal" and "OK". */
export function InputPickerDialog<T>({
  title,
  inputType,
  initialText,
  inputAttributes = {},
  read,
  close,
}: InputPickerDialogProps<T>) {
  const titleId = useId();
  const [text, setText] = useState(initialText);
  const picked = read(text);
  return (
    <Paper
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      sx={{ width: 'calc(100% - 40px)', maxWidth: '320px', padding: '24px', borderRadius: '28px' }}
    >
      <Typography id={titleId} component="h2" sx={{ fontWeight: 700, marginBottom: '16px' }}>
        {title}
      </Typography>
      <TextField
        type={inputType}
        fullWidth
        autoFocus
        value={text}
        onChange={(event) => setText(event.target.value)}
        slotProps={{ htmlInput: { 'aria-label': title, ...inputAttributes } }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', marginTop: '16px' }}>
        <Button onClick={() => close()}>Batal</Button>
        <Button disabled={picked === null} onClick={() => close(picked ?? undefined)}>
          OK
        </Button>
      </Box>
    </Paper>
  );
}
