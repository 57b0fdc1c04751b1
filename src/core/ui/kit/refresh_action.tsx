import RefreshIcon from '@mui/icons-material/Refresh';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';

/** The app bar's "Muat ulang" button; disabled while a load runs. */
export function RefreshAction({
  disabled,
  onPressed,
}: {
  disabled: boolean;
  onPressed: () => void;
}) {
  return (
    <Tooltip title="Muat ulang">
      <span>
        <IconButton color="inherit" aria-label="Muat ulang" disabled={disabled} onClick={onPressed}>
          <RefreshIcon />
        </IconButton>
      </span>
    </Tooltip>
  );
}
