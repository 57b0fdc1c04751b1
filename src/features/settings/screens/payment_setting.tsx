/*
 * Lets the owner switch payment methods on and off and save the choice. `useOwnerSettingsScreen`
 * builds the controller and starts its load, and `OwnerSettingsFrame` calls the content function
 * only once loading is over and the user is allowed in. The switches read from and write to the
 * controller by method code, so the component has no state of its own. A successful save closes
 * the screen with `true`; a failed one leaves it open with a message.
 */
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import PaymentsIcon from '@mui/icons-material/Payments';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode } from 'react';
import { px } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveCard } from '../../../core/ui/kit/responsive_card.tsx';
import { authSessionService } from '../../accounts/accounts_services.ts';
import {
  PaymentMethodSettingsController,
  paymentLoadFailedMessage,
  paymentSavedMessage,
  paymentSaveFailedMessage,
} from '../controllers/payment_method_settings_controller.ts';
import { businessSettingsService, paymentSettingController } from '../settings_services.ts';
import { OwnerSettingsFrame, useOwnerSettingsScreen } from './owner_settings_screen.tsx';
import { SaveButton } from './settings_form_parts.tsx';

interface MethodRow {
  /**
   * Passed to the controller to read and set the method, and used as the React key as well, so it
   * must be unique and match a code the controller knows.
   */
  readonly code: string;
  /**
   * Doubles as the accessible name of the switch, by which screen readers and the tests find it.
   */
  readonly title: string;
  readonly text: string;
  readonly icon: ReactNode;
  readonly colour: string;
}

/**
 * The array order is the order on screen. A divider precedes each row but the first, so three rows
 * get two dividers.
 */
const methodRows: readonly MethodRow[] = [
  {
    code: 'CASH',
    title: 'Tunai',
    text: 'Menerima pembayaran tunai di kasir',
    icon: <PaymentsIcon />,
    colour: '#2E7D32',
  },
  {
    code: 'QRIS',
    title: 'QRIS & Dompet Digital',
    text: 'Menerima pembayaran melalui QRIS dan dompet digital yang didukung.',
    icon: <QrCodeScannerIcon />,
    colour: '#6A1B9A',
  },
  {
    code: 'BANK_TRANSFER',
    title: 'Transfer Bank',
    text: 'Menerima bukti transfer antar rekening bank',
    icon: <AccountBalanceIcon />,
    colour: '#1565C0',
  },
];

/** "Metode Pembayaran": which payment methods the counter takes. */
export function PaymentSetting() {
  // With `'queue'` a new message waits behind the one still shown, so a success that follows a
  // failure does not cut the failure short.
  const { controller, state, route, notify } = useOwnerSettingsScreen(
    () =>
      new PaymentMethodSettingsController(
        businessSettingsService(),
        paymentSettingController(),
        authSessionService(),
      ),
    paymentLoadFailedMessage,
    'queue',
  );

  // `controller.save()` has three results: `true` for stored, `false` for failed, and `null`,
  // which ends here with no message and the screen left open.
  const save = async () => {
    const saved = await controller.save();
    // Compared with `null` exactly, since a plain falsy test would also swallow `false` and its
    // error message.
    if (saved === null) return;
    // Must come before the pop: `notify` drops its message once the screen is no longer mounted.
    // The second argument turns `saved` around, so `false` gives a red message.
    notify(saved ? paymentSavedMessage : paymentSaveFailedMessage, !saved);
    if (saved && state.mounted) route.pop(true);
  };

  // The content is passed as a function, so the switches are not evaluated while loading or for a
  // user who is turned away. Without `canSave` the save button gets no handler, which keeps it
  // disabled after a failed load.
  return (
    <OwnerSettingsFrame title="Metode Pembayaran" controller={controller} maxWidth={800}>
      {() => (
        <>
          <ResponsiveCard>
            <Typography component="h2" sx={{ fontWeight: 700 }}>
              Metode Pembayaran
            </Typography>
            <Typography variant="body2" color="text.secondary" sx={{ marginBottom: px(8) }}>
              Pilih metode pembayaran yang diterima pada kasir
            </Typography>
            {methodRows.map((row, index) => (
              <Fragment key={row.code}>
                {index > 0 && <Divider />}
                <Box sx={{ display: 'flex', alignItems: 'center', gap: px(12), paddingY: px(10) }}>
                  <Avatar sx={{ backgroundColor: row.colour }}>{row.icon}</Avatar>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 600 }}>{row.title}</Typography>
                    <Typography variant="body2" color="text.secondary">
                      {row.text}
                    </Typography>
                  </Box>
                  <Switch
                    checked={controller.isPaymentMethodEnabled(row.code)}
                    slotProps={{ input: { 'aria-label': row.title } }}
                    onChange={(_event, on) => controller.setPaymentMethodEnabled(row.code, on)}
                  />
                </Box>
              </Fragment>
            ))}
          </ResponsiveCard>
          <Box sx={{ padding: px(8) }}>
            <SaveButton
              label="Simpan Metode"
              saving={controller.saving}
              onPressed={controller.canSave ? () => void save() : undefined}
            />
          </Box>
        </>
      )}
    </OwnerSettingsFrame>
  );
}
