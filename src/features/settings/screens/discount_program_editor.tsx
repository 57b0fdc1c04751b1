/*
 * Shows the form for creating, changing or deleting one discount program of a rental or inventory
 * category. A controller created once per screen holds the entered values; the form renders from
 * it, sends taps and choices back to it and takes its field checks from it. Saving runs the field
 * checks first and then the controller's own save, while deleting asks for confirmation first.
 * Both end in the same handler, which closes the page with true on success or shows the message of
 * a failure and leaves the form open. Which condition fields appear depends on the chosen kind of
 * program.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { popDialogWithTrue, showFeedbackSnackBar } from '../../../core/ui/kit/feedback.ts';
import {
  cssInsets,
  px,
  responsiveGapHeight,
  responsivePaddingAll,
  responsiveScale,
} from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveCard } from '../../../core/ui/kit/responsive_card.tsx';
import { DialogCancelButton, ResponsiveDialog } from '../../../core/ui/kit/responsive_dialog.tsx';
import { ResponsiveDropdownField } from '../../../core/ui/kit/responsive_dropdown_field.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import { ResponsiveTextField } from '../../../core/ui/kit/responsive_text_field.tsx';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { Form, FormKey } from '../../../platform/ui/form.tsx';
import { showDialog } from '../../../platform/ui/modal_routes.tsx';
import { useNavigator, useRoute } from '../../../platform/ui/navigator.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { useScaffoldMessenger } from '../../../platform/ui/snack_bar_messenger.tsx';
import {
  parseTimeOfDay,
  showTimePicker,
  timeOfDayText,
} from '../../../platform/ui/time_picker.tsx';
import {
  countedItemTypeCodes,
  DiscountProgramEditorController,
} from '../controllers/discount_program_editor_controller.ts';
import {
  discountProgramKindLabel,
  discountProgramKindsOf,
} from '../models/discount_program_text.ts';
import type { DiscountRuleModel } from '../models/discount_rule_model.ts';
import { discountRuleService } from '../settings_services.ts';
import { discountTypeItems, SaveButton, SideBySide } from './settings_form_parts.tsx';

/**
 * The position carries meaning: index + 1 is the weekday number the controller keeps, so "Sen" is
 * 1 and "Min" is 7. Reordering the labels would change which day a chip stands for.
 */
const weekdayLabels = ['Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min'];
/**
 * Needs an entry for each code in countedItemTypeCodes. The lookup in the form asserts that the
 * label exists, so a missing one would pass type checking and render a chip without text.
 */
const itemTypeLabels: Readonly<Record<string, string>> = {
  SNACK: 'Snack',
  DRINK: 'Minuman',
  FOOD: 'Makanan',
};

/**
 * Keeps a scaled gap of 12 both below the heading and between the fields, so children should not
 * bring outer margins of their own.
 */
function Section({
  heading,
  line,
  children,
}: {
  heading: string;
  /**
   * When left out, no element is rendered at all, so the heading is followed directly by the gap.
   */
  line?: string;
  children: ReactNode;
}) {
  const metrics = useScreenMetrics();
  return (
    <ResponsiveCard>
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        {heading}
      </Typography>
      {line !== undefined && (
        <Typography variant="body2" color="text.secondary">
          {line}
        </Typography>
      )}
      {responsiveGapHeight(metrics, 12)}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: px(responsiveScale(metrics, 12)) }}>
        {children}
      </Box>
    </ResponsiveCard>
  );
}

/**
 * Colour and outline show the state to the eye, while aria-pressed gives it to assistive
 * technology, and the tests read it there. The chip keeps no state: it changes only when the
 * caller passes a new selected value after onTap.
 */
function ToggleChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <Chip
      label={label}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      onClick={onTap}
      aria-pressed={selected}
    />
  );
}

/** Chips that each switch one choice on and off, wrapping onto the next line. */
function ToggleChipRow({
  chips,
}: {
  /**
   * React does not pass key on to a component, so it is taken out here and set separately from the
   * spread props. It must be unique within the row.
   */
  chips: readonly { key: string; label: string; selected: boolean; onTap: () => void }[];
}) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {chips.map(({ key, ...chip }) => (
        <ToggleChip key={key} {...chip} />
      ))}
    </Box>
  );
}

/**
 * A text field used as a button: the input is read-only, so a time can only come from the picker
 * that onTap opens and is never free text that would need parsing.
 */
function TimeField({
  label,
  time,
  onTap,
}: {
  label: string;
  /**
   * Null means no limit and is shown as "Setiap saat". That text is display only and is never
   * stored.
   */
  time: string | null;
  onTap: () => void;
}) {
  return (
    <TextField
      fullWidth
      label={label}
      value={time ?? 'Setiap saat'}
      onClick={onTap}
      slotProps={{ htmlInput: { readOnly: true } }}
    />
  );
}

/** "Tambah Program Diskon" or "Edit Program Diskon": one program of the given category. */
export function DiscountProgramEditor({
  category,
  program,
}: {
  /**
   * Free text as far as this component is concerned. Rendering goes by controller.category
   * instead, so a value such as "Inventory" still gets the inventory form.
   */
  category: string;
  /**
   * Null opens an empty form for a new program; otherwise the form starts from this one and offers
   * the delete button.
   */
  program: DiscountRuleModel | null;
}) {
  const metrics = useScreenMetrics();
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  // The page's result is a boolean, and this component only ever pops it with true, after a
  // finished save or delete.
  const route = useRoute<boolean>();
  // Controller and form key are created together and kept across renders, so typed text is not
  // lost. The subscription is what makes a change in the controller render again; the code below
  // reads the controller's fields directly and would show old values without it.
  const { controller, formKey, state } = useScreenState(
    (screen) => ({
      controller: screen.own(
        new DiscountProgramEditorController(discountRuleService(), category, program),
      ),
      formKey: new FormKey(),
    }),
    (parts) => parts.state.listenTo(parts.controller),
  );
  const rental = controller.category === 'rental';
  const kind = controller.ruleKind;

  // Shared ending of save and delete. "done" closes the page with true, and "failed" with a
  // message shows it as an error and leaves the form as it was. Anything else, including a failure
  // without a message, changes nothing on screen.
  const finish = async (outcome: Promise<{ kind: string; message?: string }>) => {
    const done = await outcome;
    // The page may have been left while the operation was running. Popping or showing a message
    // then would act on whatever page is on top now.
    if (!state.mounted) return;
    if (done.kind === 'done') route.pop(true);
    else if (done.kind === 'failed' && done.message !== undefined) {
      showFeedbackSnackBar(messenger, done.message, { isError: true });
    }
  };
  // The saving check comes first, so a second press during a running save does not start another.
  // Validation shows its errors at the fields and stops before the controller is asked. Rules
  // without a field check, such as a start time without an end time, come back from the
  // controller's save and appear as a message.
  const save = () => {
    if (controller.saving || !formKey.validate()) return;
    void finish(controller.save());
  };
  // Asks before deleting. The program check is also what lets the dialog text use program.name,
  // although the button is already hidden for a new program.
  const confirmDelete = async () => {
    if (controller.saving || program === null) return;
    const confirmed = await showDialog<boolean>(navigator, (dialog) => (
      <ResponsiveDialog
        title="Hapus program diskon?"
        content={
          <Typography>{`Program “${program.name}” akan dihapus dari perangkat ini.`}</Typography>
        }
        actions={
          <>
            <DialogCancelButton dialog={dialog} />
            <Button color="error" onClick={() => popDialogWithTrue(dialog)}>
              Hapus
            </Button>
          </>
        }
      />
    ));
    // Only an explicit true counts as consent; cancelling or pressing Escape yields something else
    // and leaves the program alone. The mounted check is needed because the dialog may have stayed
    // open for any length of time.
    if (confirmed === true && state.mounted) await finish(controller.delete());
  };
  // Opens the picker at the time already set, or at the present time of day when there is none.
  // With "10:30" set it starts at 10:30; with null it starts at the current hour and minute, which
  // are merely a suggestion until the user confirms.
  const pickTime = async (current: string | null, store: (time: string) => void) => {
    const now = new Date();
    const initial = parseTimeOfDay(current) ?? { hour: now.getHours(), minute: now.getMinutes() };
    const picked = await showTimePicker(navigator, initial);
    // Undefined means the picker was closed without a choice, so the earlier time stays. Removing
    // a time is left to the "Hapus Jam" button, which clears both.
    if (picked !== undefined && state.mounted) store(timeOfDayText(picked));
  };
  // Binds one field to one setter, so start and end share the same picker handling and the picker
  // opens at the value that field shows.
  const timeField = (label: string, time: string | null, store: (time: string) => void) => (
    <TimeField label={label} time={time} onTap={() => void pickTime(time, store)} />
  );

  // Offers only the kinds of this category. A stored program may have a kind outside the list,
  // such as "standard"; the dropdown then shows none of the offered labels, and saving is refused
  // until a listed kind is chosen.
  const kindItems = discountProgramKindsOf(controller.category).map((value) => ({
    value,
    label: discountProgramKindLabel(value),
  }));

  // Fields tied to a kind are mounted only while that kind is chosen, but their text lives in the
  // controller and outlasts them. Minutes typed for a rental package are therefore still there
  // after a switch to "Member", and the controller decides on saving which hidden values count.
  return (
    <ResponsiveScaffold
      usePagePadding
      appBar={
        <ResponsiveAppBar
          title={controller.isNew ? 'Tambah Program Diskon' : 'Edit Program Diskon'}
        />
      }
      body={
        <Box sx={{ maxWidth: '800px', marginX: 'auto' }}>
          <Form formKey={formKey}>
            <Section
              heading={rental ? 'Program Diskon Rental' : 'Program Diskon Makanan & Minuman'}
            >
              <ResponsiveTextField
                controller={controller.name}
                label="Nama Program"
                hint={rental ? 'Contoh: Paket Vorden 3 Jam' : 'Contoh: Paket Vorden Hemat'}
                validator={controller.checkName}
              />
              <SideBySide
                first={
                  <ResponsiveDropdownField
                    label="Jenis Program"
                    value={kind}
                    items={kindItems}
                    onChanged={(value) => controller.chooseKind(value)}
                  />
                }
                second={
                  <ResponsiveDropdownField
                    label="Tipe Potongan"
                    value={controller.discountType}
                    items={discountTypeItems}
                    onChanged={(value) => controller.chooseType(value)}
                  />
                }
              />
              <ResponsiveTextField
                controller={controller.value}
                label={
                  controller.discountType === 'percent'
                    ? 'Nilai Potongan (%)'
                    : 'Nilai Potongan (Rp)'
                }
                keyboardType="decimal"
                validator={controller.checkValue}
              />
              {kind === 'promo_code' && (
                <>
                  <ResponsiveTextField
                    controller={controller.promoCode}
                    label="Kode Promo"
                    hint="Contoh: VORDEN20"
                    validator={controller.checkPromoCode}
                  />
                  <ResponsiveTextField
                    controller={controller.quota}
                    label="Batas Penggunaan"
                    hint="Kosong = tanpa batas"
                    keyboardType="number"
                    validator={controller.checkQuota}
                  />
                </>
              )}
              <FormControlLabel
                sx={{ margin: 0, justifyContent: 'space-between' }}
                labelPlacement="start"
                label={
                  <Box>
                    <Typography sx={{ fontWeight: 600 }}>Program Aktif</Typography>
                    <Typography variant="body2" color="text.secondary">
                      Program hanya dipertimbangkan ketika statusnya aktif.
                    </Typography>
                  </Box>
                }
                control={
                  <Switch
                    checked={controller.isActive}
                    onChange={(_event, on) => controller.setActive(on)}
                  />
                }
              />
            </Section>
            <Section
              heading="Syarat Program"
              line="Syarat kosong berarti tidak membatasi transaksi."
            >
              <ResponsiveTextField
                controller={controller.minTransaction}
                label="Minimal Transaksi (Rp)"
                keyboardType="decimal"
                validator={controller.checkMinTransaction}
              />
              {kind === 'rental_package' && (
                <ResponsiveTextField
                  controller={controller.minMinutes}
                  label="Minimal Durasi Main (menit)"
                  keyboardType="number"
                  validator={controller.checkMinMinutes}
                />
              )}
              {kind === 'food_package' && (
                <>
                  <ResponsiveTextField
                    controller={controller.minItems}
                    label="Minimal Jumlah Item"
                    keyboardType="number"
                    validator={controller.checkMinItems}
                  />
                  <Typography variant="body2">Item yang dihitung</Typography>
                  <ToggleChipRow
                    chips={countedItemTypeCodes.map((code) => ({
                      key: code,
                      label: itemTypeLabels[code]!,
                      selected: controller.itemTypes.has(code),
                      // Chips are switched by code rather than by label, so the wording can change
                      // without touching what is stored.
                      onTap: () => controller.toggleItemType(code),
                    }))}
                  />
                </>
              )}
            </Section>
            <Section
              heading="Jadwal Berlaku (Opsional)"
              line="Tanpa pilihan hari dan jam berarti berlaku setiap saat."
            >
              <ToggleChipRow
                chips={weekdayLabels.map((label, index) => ({
                  key: label,
                  label,
                  selected: controller.weekdays.has(index + 1),
                  // Uses the same index + 1 as the selected check above. "Sab" at index 5 toggles
                  // day 6, and the two must stay in step or a tap would light up a different chip.
                  onTap: () => controller.toggleWeekday(index + 1),
                }))}
              />
              <SideBySide
                widths={[1, 1]}
                first={timeField('Jam Mulai', controller.startTime, (time) =>
                  controller.setStartTime(time),
                )}
                second={timeField('Jam Selesai', controller.endTime, (time) =>
                  controller.setEndTime(time),
                )}
              />
              {(controller.startTime !== null || controller.endTime !== null) && (
                <Box>
                  <Button onClick={() => controller.clearTimes()}>Hapus Jam</Button>
                </Box>
              )}
            </Section>
          </Form>
          <Box sx={{ padding: cssInsets(responsivePaddingAll(metrics, 8)) }}>
            <SaveButton label="Simpan Program" saving={controller.saving} onPressed={save} />
            {!controller.isNew && (
              <>
                {responsiveGapHeight(metrics, 8)}
                <Button
                  fullWidth
                  color="error"
                  variant="outlined"
                  disabled={controller.saving}
                  onClick={() => void confirmDelete()}
                  sx={{ minHeight: px(responsiveScale(metrics, 48)) }}
                >
                  Hapus Program
                </Button>
              </>
            )}
          </Box>
        </Box>
      }
    />
  );
}
