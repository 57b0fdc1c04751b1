/*
 * Shows whether the store is open as a coloured strip with an icon and the service's message. An
 * effect starts an evaluation, its result goes into state, and the render turns green or orange on
 * `storeOpen` alone. While no status is held, a thin progress bar stands in the strip's place.
 */
import StoreIcon from '@mui/icons-material/Store';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import {
  fontRem,
  px,
  responsiveFontSize,
  responsiveScale,
} from '../../../core/ui/kit/responsive.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import type { OperationalStatusModel } from '../models/operational_status_model.ts';
import { operationalStatusService } from '../shifts_services.ts';

/**
 * The store's operational status as the open-shift screen shows it, read afresh each time the
 * panel appears and each time `generation` changes (after every attempt to open).
 */
export function OpenShiftStatusPanel({ generation }: { generation: number }) {
  const metrics = useScreenMetrics();
  const [status, setStatus] = useState<OperationalStatusModel | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new generation reads the status again
  useEffect(() => {
    // Each run of the effect owns its flag, and its cleanup clears it. An evaluation that ends
    // after the panel has gone, or after a newer generation has begun, therefore can't overwrite
    // the newer state.
    let shown = true;
    // Drops the last status, so a changed generation shows the progress bar and not an outdated
    // answer while the new one is awaited.
    setStatus(null);
    operationalStatusService()
      .evaluate()
      .then(
        (evaluated) => {
          if (shown) setStatus(evaluated);
        },
        (error: unknown) => console.error(`OpenShiftStatusPanel evaluate failed: ${String(error)}`),
      );
    return () => {
      shown = false;
    };
  }, [generation]);
  if (status === null) return <LinearProgress sx={{ height: px(2) }} />;
  const open = status.storeOpen;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: px(responsiveScale(metrics, 12)),
        padding: px(responsiveScale(metrics, 12)),
        borderRadius: px(responsiveScale(metrics, 12)),
        border: '1px solid',
        borderColor: open ? '#2E7D32' : '#E65100',
        backgroundColor: open ? '#E8F5E9' : '#FFF3E0',
        color: open ? '#1B5E20' : '#BF360C',
      }}
    >
      {open ? <StoreIcon /> : <StorefrontOutlinedIcon />}
      <Typography sx={{ fontWeight: 600, fontSize: fontRem(responsiveFontSize(metrics, 14)) }}>
        {status.message}
      </Typography>
    </Box>
  );
}
