/*
 * Edits one console package price inside a bottom sheet and hands the built record back as the
 * sheet's result; nothing is stored here. An existing price seeds the local state, and without one
 * the first console and first package are preselected. Saving runs the field validators, then
 * checks that both ids are set, then closes the sheet with a record stamped with the current time.
 * The dropdown choices are rebuilt on each render from the given lists plus the edited price's own
 * pair.
 */
import PaymentsIcon from '@mui/icons-material/Payments';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import TimerIcon from '@mui/icons-material/Timer';
import { useState } from 'react';
import { queueFeedbackSnackBar } from '../../../core/ui/kit/feedback.ts';
import { dismissKeyboard } from '../../../core/ui/kit/responsive_bottom_sheet.tsx';
import {
  type DropdownItem,
  ResponsiveDropdownField,
} from '../../../core/ui/kit/responsive_dropdown_field.tsx';
import { ResponsiveTextField } from '../../../core/ui/kit/responsive_text_field.tsx';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { FormKey } from '../../../platform/ui/form.tsx';
import { useRoute } from '../../../platform/ui/navigator.tsx';
import { useScaffoldMessenger } from '../../../platform/ui/snack_bar_messenger.tsx';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import type { ConsoleModel } from '../models/console_model.ts';
import { ConsolePackageModel } from '../models/console_package_model.ts';
import type { PackageModel } from '../models/package_model.ts';
import { packageLabel } from './console_package_group_card.tsx';
import { ActiveSwitchTile, MasterFormSheet } from './master_form_parts.tsx';
import { parseWholeNumber } from './master_list_parts.tsx';

/**
 * The price field's rule: a whole number, a sign allowed ("10.000", "10,5" and "12.5" are not);
 * whether it is above 0 is the service's rule.
 */
export function priceFieldError(text: string): string | null {
  // Blank input is caught before parsing so that it gets its own message: " " is reported as
  // missing, while "10.000" reaches the parser and is reported as not a number.
  if (text.trim() === '') return 'Harga paket wajib diisi';
  return parseWholeNumber(text) === null ? 'Harga harus berupa nominal angka' : null;
}

/**
 * The choices of a dropdown, with the edited price's own choice added when the list lacks it (its
 * console or package has become inactive), so that the locked field still shows what it keeps.
 */
function choicesWith<T extends { readonly id: number | null }>(
  records: readonly T[],
  label: (record: T) => string,
  kept: { id: number; label: string } | null,
): DropdownItem<number>[] {
  // A record without an id has no value the dropdown could return, so flatMap drops it and maps
  // the others in one pass, keeping their order.
  const items = records.flatMap((record) =>
    record.id === null ? [] : [{ value: record.id, label: label(record) }],
  );
  // The kept choice goes first, and just when its id is absent, so an id never gets a second entry
  // from here. With choices 5 and 6 and a kept id of 3, the result is 3, 5, 6.
  if (kept !== null && !items.some((item) => item.value === kept.id)) {
    items.unshift({ value: kept.id, label: kept.label });
  }
  return items;
}

export interface ConsolePackageFormProps {
  /** The price to edit; none for a new price. */
  price: ConsolePackageModel | null;
  /**
   * The consoles that can be chosen; the first one is the default for a new price.
   */
  consoles: readonly ConsoleModel[];
  packages: readonly PackageModel[];
}

/**
 * One console package price in a bottom sheet. It closes its sheet with the built record as the
 * sheet's result; an edited price keeps its console and package (both fields are locked).
 */
export function ConsolePackageForm({ price: edited, consoles, packages }: ConsolePackageFormProps) {
  // The route of the sheet this form is shown in; popping it with a record completes the caller's
  // wait for a result.
  const route = useRoute<ConsolePackageModel>();
  const messenger = useScaffoldMessenger();
  // The amount is seeded as plain digits, "15000" rather than "15.000", because the field's own
  // validator refuses a grouped number and an untouched price could then not be saved.
  const { formKey, amount } = useScreenState((state) => ({
    formKey: new FormKey(),
    amount: state.own(new TextEditingController(edited === null ? '' : String(edited.price))),
  }));
  // These initial values are read on the first render alone, so later changes to the props don't
  // move the selection. An edited price's ids win over the first choices; with an empty list and
  // no edited price the id stays null and submit stops on it.
  const [consoleId, setConsoleId] = useState(edited?.consoleId ?? consoles[0]?.id ?? null);
  const [packageId, setPackageId] = useState(edited?.packageId ?? packages[0]?.id ?? null);
  const [isActive, setActive] = useState(edited?.isActive ?? true);
  const isNew = edited === null;

  const submit = () => {
    dismissKeyboard();
    // A failed validator ends the submit with the sheet still open, so the typed text stays and
    // the error shows at its field.
    if (!formKey.validate()) return;
    // Beyond warning the user, this check narrows both ids to numbers, which the record built
    // below relies on.
    if (consoleId === null || packageId === null) {
      queueFeedbackSnackBar(messenger, 'Pilih Konsol dan Paket Durasi terlebih dahulu', 'warning');
      return;
    }
    // One timestamp serves both fields, so a new record starts with equal createdAt and updatedAt.
    const now = DateTimeValue.now();
    // Starting from the edited record lets its id and creation time carry over. For a new price,
    // the 0 and the true here are just fillers that copyWith replaces with the form's values.
    const base =
      edited ??
      new ConsolePackageModel({
        id: null,
        consoleId,
        packageId,
        price: 0,
        isActive: true,
        createdAt: now,
        updatedAt: now,
        consoleName: null,
        packageName: null,
        durationMinutes: null,
      });
    // The validator has already accepted this text, so the fallback to 0 is there for the type. A
    // sign passes too: "-5" leaves the form as -5 and is left to the service to refuse.
    route.pop(
      base.copyWith({
        consoleId,
        packageId,
        price: parseWholeNumber(amount.text) ?? 0,
        isActive,
        updatedAt: now,
      }),
    );
  };

  // The fallback label covers a price whose console name is null: console id 7 shows as "Konsol
  // #7". For a new price `edited` is null, and so is the kept choice.
  const consoleItems = choicesWith(
    consoles,
    (item) => item.name,
    edited && { id: edited.consoleId, label: edited.consoleName ?? `Konsol #${edited.consoleId}` },
  );
  const packageItems = choicesWith(
    packages,
    (item) => packageLabel(item.name, item.durationMinutes),
    edited && {
      id: edited.packageId,
      label: packageLabel(edited.packageName, edited.durationMinutes),
    },
  );

  return (
    <MasterFormSheet
      formKey={formKey}
      title={isNew ? 'Atur Harga Paket Konsol' : 'Edit Harga Paket Konsol'}
      saveLabel={isNew ? 'SIMPAN HARGA PAKET' : 'PERBARUI HARGA PAKET'}
      onSave={submit}
    >
      <ResponsiveDropdownField
        value={consoleId}
        label="Pilih Konsol / Perangkat *"
        items={consoleItems}
        prefixIcon={<SportsEsportsIcon />}
        enabled={isNew}
        onChanged={setConsoleId}
      />
      <ResponsiveDropdownField
        value={packageId}
        label="Pilih Paket Durasi *"
        items={packageItems}
        prefixIcon={<TimerIcon />}
        enabled={isNew}
        onChanged={setPackageId}
      />
      <ResponsiveTextField
        controller={amount}
        label="Harga Paket (Rp) *"
        hint="Contoh: 10000"
        prefixIcon={<PaymentsIcon />}
        keyboardType="number"
        validator={priceFieldError}
      />
      <ActiveSwitchTile
        line="Nonaktifkan jika harga paket ini tidak digunakan sementara"
        value={isActive}
        onChanged={setActive}
      />
    </MasterFormSheet>
  );
}
