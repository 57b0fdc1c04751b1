import { type CSSProperties, useState } from 'react';
import { ResponsiveButtonType } from '../../../core/models/enumerations.ts';
import { formFieldSpacing, px } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveBottomSheet } from '../../../core/ui/kit/responsive_bottom_sheet.tsx';
import { ResponsiveButton } from '../../../core/ui/kit/responsive_button.tsx';
import { ResponsiveDropdownField } from '../../../core/ui/kit/responsive_dropdown_field.tsx';
import { ResponsiveTextField } from '../../../core/ui/kit/responsive_text_field.tsx';
import { CheckIcon } from '../../../core/ui/kit/road_icons/check.ts';
import { WarningAmberIcon } from '../../../core/ui/kit/road_icons/warning_amber.ts';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { showModalBottomSheet } from '../../../platform/ui/modal_routes.tsx';
import type { NavigatorState, RouteHandle } from '../../../platform/ui/navigator.tsx';
import { type ScreenMetrics, useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { styledAs } from '../../../platform/ui/sheet_class.ts';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import type { CheckoutSummaryModel } from '../models/checkout_summary_model.ts';
import {
  type EarlyTerminationReasonCode,
  EarlyTerminationReasonModel,
  earlyTerminationReasonCodes,
  earlyTerminationReasonLabel,
  normalizeEarlyTerminationReasonCode,
} from '../models/early_termination_reason_model.ts';
import { CardText, CheckoutCard, checkoutColors } from './checkout_card_parts.tsx';

const cardTitleRow: CSSProperties = { display: 'flex', alignItems: 'center', gap: '8px' };
const errorLine: CSSProperties = { marginTop: '4px', paddingLeft: '12px', paddingRight: '12px' };
const buttonColumn: CSSProperties = { display: 'flex', flexDirection: 'column', gap: '8px' };

/** The fields one under the other, the form's spacing apart. */
function fieldColumn(metrics: ScreenMetrics): CSSProperties {
  return { display: 'flex', flexDirection: 'column', gap: px(formFieldSpacing(metrics)) };
}

const reasonItems = earlyTerminationReasonCodes.map((code) => ({
  value: code,
  label: earlyTerminationReasonLabel(code),
}));

/** The summary's reason code when it is one of the five, else none. */
function initialCode(summary: CheckoutSummaryModel): EarlyTerminationReasonCode | null {
  const code = summary.earlyTerminationReasonCode;
  if (code === null) return null;
  try {
    return normalizeEarlyTerminationReasonCode(code);
  } catch {
    return null;
  }
}

/** The summary's own note for OTHER; every other code starts with an empty note. */
function initialNote(summary: CheckoutSummaryModel): string {
  return initialCode(summary) === 'OTHER' ? (summary.earlyTerminationReason ?? '') : '';
}

/** The text a reason carries: the note trimmed for OTHER, the code's label for the others. */
function reasonText(code: EarlyTerminationReasonCode, note: string): string {
  return code === 'OTHER' ? note.trim() : earlyTerminationReasonLabel(code);
}

/** The reason list and, for OTHER, the note field, over a code and a note of their owner. */
function ReasonFields({
  code,
  note,
  error,
  onCode,
  onNote,
  listEnabled,
}: {
  code: EarlyTerminationReasonCode | null;
  note: TextEditingController;
  error?: string | null;
  onCode: (code: EarlyTerminationReasonCode) => void;
  onNote: () => void;
  listEnabled: boolean;
}) {
  const metrics = useScreenMetrics();
  return (
    <div {...styledAs(fieldColumn(metrics))}>
      <div>
        <ResponsiveDropdownField
          label="Alasan penghentian"
          value={code}
          items={reasonItems}
          onChanged={onCode}
          enabled={listEnabled}
        />
        {error != null && (
          <div role="alert" {...styledAs(errorLine)}>
            <CardText color={checkoutColors.error} size={12}>
              {error}
            </CardText>
          </div>
        )}
      </div>
      {code === 'OTHER' && (
        <ResponsiveTextField
          controller={note}
          label="Keterangan alasan"
          hint="Jelaskan alasan penghentian transaksi"
          maxLines={3}
          onChanged={onNote}
        />
      )}
    </div>
  );
}

export interface EarlyTerminationReasonCardProps {
  summary: CheckoutSummaryModel;
  /** Receives the complete reason, or none; absent while the checkout is busy. */
  onChanged?: (reason: EarlyTerminationReasonModel | null) => void;
}

/**
 * The reason of an early checkout, given in the checkout content: every choice and every change
 * of the note is passed on at once. It reads the summary's reason when it is created only.
 */
export function EarlyTerminationReasonCard({
  summary,
  onChanged,
}: EarlyTerminationReasonCardProps) {
  const { note } = useScreenState((state) => ({
    note: state.own(new TextEditingController(initialNote(summary))),
  }));
  const [code, setCode] = useState(() => initialCode(summary));
  if (!summary.isEarlyTermination) return null;

  const passOn = (chosen: EarlyTerminationReasonCode | null) => {
    if (onChanged === undefined || chosen === null) return;
    const text = reasonText(chosen, note.text);
    onChanged(text === '' ? null : EarlyTerminationReasonModel.create(chosen, text));
  };
  return (
    <CheckoutCard label="Alasan selesai lebih awal">
      <div {...styledAs(cardTitleRow)}>
        <WarningAmberIcon style={{ color: checkoutColors.warning }} />
        <CardText weight={700} size={16}>
          Alasan selesai lebih awal
        </CardText>
      </div>
      <CardText color={checkoutColors.muted} size={13}>
        {`Harga paket disesuaikan dari ${summary.originalPackageName} menjadi ${summary.packageName}. Pilih alasan sebelum pembayaran.`}
      </CardText>
      <ReasonFields
        code={code}
        note={note}
        listEnabled={onChanged !== undefined}
        onCode={(chosen) => {
          setCode(chosen);
          passOn(chosen);
        }}
        onNote={() => passOn(code)}
      />
    </CheckoutCard>
  );
}

/** The sheet the way to payment opens while the reason is missing; it closes with the reason. */
export function EarlyTerminationReasonSheet({
  summary,
  route,
}: {
  summary: CheckoutSummaryModel;
  route: RouteHandle<EarlyTerminationReasonModel>;
}) {
  const metrics = useScreenMetrics();
  const { note } = useScreenState((state) => ({
    note: state.own(new TextEditingController(initialNote(summary))),
  }));
  const [code, setCode] = useState(() => initialCode(summary));
  const [error, setError] = useState<string | null>(null);

  const save = () => {
    if (code === null) {
      setError('Pilih salah satu alasan.');
      return;
    }
    const text = reasonText(code, note.text);
    if (text === '') {
      setError('Keterangan alasan wajib diisi.');
      return;
    }
    route.pop(EarlyTerminationReasonModel.create(code, text));
  };
  return (
    <ResponsiveBottomSheet label="Alasan selesai lebih awal">
      <div {...styledAs(fieldColumn(metrics))}>
        <div>
          <CardText weight={700} size={18}>
            Alasan selesai lebih awal
          </CardText>
          <CardText color={checkoutColors.muted} size={14}>
            Pilih alasan sebelum transaksi dilanjutkan ke pembayaran.
          </CardText>
        </div>
        <ReasonFields
          code={code}
          note={note}
          error={error}
          listEnabled
          onCode={(chosen) => {
            setCode(chosen);
            setError(null);
          }}
          onNote={() => setError(null)}
        />
        <div {...styledAs(buttonColumn)}>
          <ResponsiveButton fullWidth label="SIMPAN ALASAN" icon={<CheckIcon />} onPressed={save} />
          <ResponsiveButton
            fullWidth
            label="BATAL"
            type={ResponsiveButtonType.text}
            onPressed={() => route.pop()}
          />
        </div>
      </div>
    </ResponsiveBottomSheet>
  );
}

/** Opens the reason sheet for the summary; the reason saved in it, or none when it was left. */
export async function askEarlyTerminationReason(
  navigator: NavigatorState,
  summary: CheckoutSummaryModel,
): Promise<EarlyTerminationReasonModel | null> {
  const reason = await showModalBottomSheet<EarlyTerminationReasonModel>(navigator, (route) => (
    <EarlyTerminationReasonSheet summary={summary} route={route} />
  ));
  return reason ?? null;
}
