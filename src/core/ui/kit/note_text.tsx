import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** A line of a card's small print: secondary text unless a colour is given. */
export function NoteText({ children, color }: { children: ReactNode; color?: string }) {
  return (
    <Typography variant="body2" sx={{ color: color ?? 'text.secondary' }}>
      {children}
    </Typography>
  );
}
