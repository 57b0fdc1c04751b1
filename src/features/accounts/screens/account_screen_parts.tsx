import ShieldIcon from '@mui/icons-material/Shield';
import Box from '@mui/material/Box';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { type ComponentType, type KeyboardEvent, type ReactNode, useState } from 'react';
import { px, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { dismissKeyboard } from '../../../core/ui/kit/responsive_bottom_sheet.tsx';
import { ResponsiveButton } from '../../../core/ui/kit/responsive_button.tsx';
import { ResponsiveLoadingView } from '../../../core/ui/kit/responsive_loading_view.tsx';
import {
  ResponsiveTextField,
  type TextInputAction,
} from '../../../core/ui/kit/responsive_text_field.tsx';
import type { FieldValidator } from '../../../platform/ui/form.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import type { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import { PasswordVisibilityButton } from './password_visibility_button.tsx';

/** The centred column of the login, security and recovery screens; its content scrolls. */
export function AccountScreenColumn({
  maxWidth,
  children,
}: {
  maxWidth: number;
  children: ReactNode;
}) {
  const metrics = useScreenMetrics();
  return (
    <Box
      onTouchMove={dismissKeyboard}
      sx={{
        maxWidth: px(maxWidth),
        margin: '0 auto',
        padding: px(responsiveScale(metrics, 24)),
        display: 'flex',
        flexDirection: 'column',
        gap: px(responsiveScale(metrics, 16)),
      }}
    >
      {children}
    </Box>
  );
}

/** The large icon at the head of these screens: 90 high on a phone, 120 from 600 wide. */
export function AccountHeaderIcon({ icon: Icon }: { icon: ComponentType<SvgIconProps> }) {
  const metrics = useScreenMetrics();
  const size = metrics.width < 600 ? 90 : 120;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Icon aria-hidden color="primary" sx={{ fontSize: px(size) }} />
    </Box>
  );
}

/**
 * Enter in a field moves the caret to the next field inside the element that handles the event,
 * as the keyboard's "next" action; in the last field it does nothing.
 */
export function moveToNextFieldOnEnter(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Enter' || event.defaultPrevented) return;
  const fields = [...event.currentTarget.querySelectorAll<HTMLInputElement>('input')];
  const next = fields[fields.indexOf(event.target as HTMLInputElement) + 1];
  if (next === undefined) return;
  event.preventDefault();
  next.focus();
}

/**
 * A field whose text is hidden until its eye button shows it; the tooltips name the action on the
 * `secret`, as "Tampilkan kata sandi" and "Sembunyikan kata sandi".
 */
export function HiddenTextField({
  controller,
  label,
  hint,
  prefixIcon,
  secret,
  textInputAction,
  validator,
}: {
  controller: TextEditingController;
  label: string;
  hint?: string;
  prefixIcon?: ReactNode;
  secret: string;
  textInputAction?: TextInputAction;
  validator?: FieldValidator<string>;
}) {
  const [visible, setVisible] = useState(false);
  return (
    <ResponsiveTextField
      controller={controller}
      label={label}
      hint={hint}
      prefixIcon={prefixIcon}
      obscureText={!visible}
      textInputAction={textInputAction}
      validator={validator}
      suffix={
        <PasswordVisibilityButton
          visible={visible}
          onToggle={() => setVisible(!visible)}
          showLabel={`Tampilkan ${secret}`}
          hideLabel={`Sembunyikan ${secret}`}
        />
      }
    />
  );
}

/** The hidden "Jawaban Keamanan" field of the security answer, with its shield. */
export function SecurityAnswerField({ controller }: { controller: TextEditingController }) {
  return (
    <HiddenTextField
      controller={controller}
      label="Jawaban Keamanan"
      prefixIcon={<ShieldIcon />}
      secret="jawaban keamanan"
    />
  );
}

/** The filled full-width button of an action, or its progress line while the action runs. */
export function ActionButton({
  busy,
  progress,
  label,
  icon,
  onPressed,
}: {
  busy: boolean;
  progress: string;
  label: string;
  icon: ReactNode;
  onPressed: () => void;
}) {
  if (busy) return <ResponsiveLoadingView message={progress} centered={false} />;
  return <ResponsiveButton label={label} icon={icon} fullWidth onPressed={onPressed} />;
}
