/*
 * Renders the promo code form of the checkout and words its status line. The component keeps no
 * state of its own: the typed text lives in the controller, while the code, the check and the
 * found program come in as props. Submitting or clearing just calls back to the owner, whose new
 * props then change the button and the text. Status text, font weight and trailing control all
 * derive from the same applied code.
 */
import type { CSSProperties, FormEvent } from 'react';
import { DeferredTooltip } from '../../../core/ui/kit/deferred_tooltip.tsx';
import { PlainButton } from '../../../core/ui/kit/plain_button.tsx';
import { PlainIconButton } from '../../../core/ui/kit/plain_icon_button.tsx';
import { PlainSpinner } from '../../../core/ui/kit/plain_spinner.tsx';
import { ResponsiveTextField } from '../../../core/ui/kit/responsive_text_field.tsx';
import { CloseIcon } from '../../../core/ui/kit/road_icons/close.ts';
import { ConfirmationNumberIcon } from '../../../core/ui/kit/road_icons/confirmation_number.ts';
import { sheetClass, styledAs } from '../../../platform/ui/sheet_class.ts';
import type { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import type { DiscountRuleModel } from '../../settings/models/discount_rule_model.ts';
import { isPromoQuotaExhausted } from '../services/discount_eligibility_service.ts';
import { CardText, checkoutColors, shrinkable } from './checkout_card_parts.tsx';

export interface PromoCodeFieldProps {
  /**
   * Holds the text being typed, which can differ from appliedCode until the owner applies it;
   * onApply passes no text along.
   */
  controller: TextEditingController;
  enabled: boolean;
  /** A check or recalculation is running. */
  checking: boolean;
  /** The code of the last calculation. */
  appliedCode: string | null;
  /** The program the applied code names, if any. */
  promoProgram: DiscountRuleModel | null;
  onApply: () => void;
  onClear: () => void;
}

const applyLabel: CSSProperties = { fontWeight: 700 };

/** The apply button's own colour while it can be pressed; disabled it greys as any button. */
function applyClass(): string | null {
  return sheetClass(
    'promo apply',
    (selector) => `${selector}:enabled{color:${checkoutColors.primary}}`,
  );
}

const statusLine: CSSProperties = { marginTop: '6px', paddingLeft: '4px', paddingRight: '4px' };

/** The line under the promo field: how the applied code stands. */
export function promoCodeStatusText({
  appliedCode,
  checking,
  promoProgram,
}: Pick<PromoCodeFieldProps, 'appliedCode' | 'checking' | 'promoProgram'>): string {
  // The order of these tests matters. A blank or missing applied code gives the hint even during a
  // check, and a running check hides the verdict on the program, which may still belong to an
  // earlier calculation.
  if ((appliedCode?.trim() ?? '') === '') return 'Masukkan kode lalu tekan Terapkan.';
  if (checking) return 'MEMERIKSA KODE PROMO';
  if (promoProgram === null) return 'KODE PROMO TIDAK DITEMUKAN';
  if (isPromoQuotaExhausted(promoProgram)) return 'KODE PROMO HABIS';
  return 'KODE PROMO TERSEDIA';
}

/** One promo code for the whole checkout, applied or cleared by the owner, with its status. */
export function PromoCodeField(props: PromoCodeFieldProps) {
  const { controller, enabled, checking, appliedCode, onApply, onClear } = props;
  const active = enabled && !checking;
  // Uses the same blank test as promoCodeStatusText, so a code of spaces counts as not applied in
  // both places.
  const applied = (appliedCode?.trim() ?? '') !== '';
  const status = promoCodeStatusText(props);
  // Stops the browser from sending the form and reloading the page. Testing active again here
  // covers submits that do not come from the button.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (active) onApply();
  };
  let trailing = (
    <PlainButton
      type="submit"
      variant="text"
      disabled={!active}
      label={<span style={applyLabel}>Terapkan</span>}
      className={applyClass() ?? undefined}
    />
  );
  // A running check outranks an applied code, so the clear button gives way to the spinner until
  // it ends.
  if (checking) {
    trailing = <PlainSpinner size={20} color="primary" label="Memeriksa kode promo" />;
  } else if (applied) {
    trailing = (
      <DeferredTooltip title="Hapus kode promo">
        <span>
          <PlainIconButton aria-label="Hapus kode promo" disabled={!active} onClick={onClear}>
            <CloseIcon />
          </PlainIconButton>
        </span>
      </DeferredTooltip>
    );
  }
  // The error colour depends on the exact text 'KODE PROMO HABIS', so that wording must change
  // here and in promoCodeStatusText together.
  return (
    <form noValidate onSubmit={submit} {...styledAs(shrinkable)}>
      <ResponsiveTextField
        controller={controller}
        label="Kode Promo (opsional)"
        hint="Contoh: VORDENPROMO"
        prefixIcon={<ConfirmationNumberIcon style={{ color: checkoutColors.primary }} />}
        suffix={trailing}
        enabled={active}
        textInputAction="done"
        textCapitalization="characters"
      />
      <div {...styledAs(statusLine)} role="status">
        <CardText
          size={12}
          weight={applied ? 700 : 400}
          color={status === 'KODE PROMO HABIS' ? checkoutColors.error : checkoutColors.muted}
        >
          {status}
        </CardText>
      </div>
    </form>
  );
}
