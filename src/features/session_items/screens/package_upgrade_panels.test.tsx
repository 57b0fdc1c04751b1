/*
 * Checks the package upgrade views by rendering them alone, each with a hand-made preview model
 * and no service behind it. The local `preview` sets a neutral starting model, and each test
 * overrides just the fields it is about. Most cases are edges: missing ids, equal or zero
 * durations, lower prices and an end time not worked out. The expected texts rest on a current
 * package of 60 minutes at Rp20.000.
 */
import '@testing-library/jest-dom/vitest';
import { screen, within } from '@testing-library/react';
import { renderView } from '../../checkout/checkout_view_fixture.tsx';
import {
  at,
  preview as basePreview,
  longer,
  price,
} from '../models/package_upgrade_model_fixture.ts';
import { UpgradePreviewPanel } from './package_upgrade_panels.tsx';
import { UpgradeConfirmButton, UpgradeConfirmDialog } from './package_upgrade_screen.tsx';
import {
  candidateTitle,
  isCandidateSelectable,
  UpgradeCandidateCard,
} from './upgrade_candidate_card.tsx';

/**
 * `changes` is spread last, so a test's value wins over these defaults. The room name of blanks is
 * deliberate input: the dialog test below expects the word `Room` in its place.
 */
function preview(changes: Parameters<typeof basePreview>[0] = {}) {
  return basePreview({
    roomName: '  ',
    consoleName: 'PS5',
    selectedPackage: null,
    newEndTime: null,
    ...changes,
  });
}

describe('isCandidateSelectable', () => {
  // The refusals lie right at the limits: 60 minutes equals the current package and is not longer,
  // and 19999 is one rupiah under the current 20000.
  it.each([
    ['an offered longer package', longer, true],
    ['a package without an id', price({ id: null, durationMinutes: 120 }), false],
    ['an inactive package', price({ id: 2, durationMinutes: 120, isActive: false }), false],
    ['a package of another console', price({ id: 2, durationMinutes: 120, consoleId: 6 }), false],
    ['a package as long as the current one', price({ id: 2, durationMinutes: 60 }), false],
    ['a cheaper package', price({ id: 2, durationMinutes: 120, price: 19999 }), false],
    ['a package not offered', price({ id: 3, durationMinutes: 120 }), false],
  ])('%s: %s', (_case, candidate, selectable) => {
    // The candidate is put among the offered packages, so a refusal comes from its own values and
    // not from its absence.
    const model = preview({ availablePackages: [longer, candidate] });
    // Id 3 is the exception: it is judged against the default model, to which it was not added, so
    // being absent is what refuses it.
    const offered = candidate.id === 3 ? preview() : model;
    expect(isCandidateSelectable(offered, candidate)).toBe(selectable);
  });

  it('titles a package by its name, its minutes or "Paket Upgrade"', () => {
    // The three steps of the fallback: a name is trimmed and used, a blank name gives way to the
    // minutes, and 0 minutes leave only the general title.
    expect(candidateTitle(price({ packageName: ' Malam ' }))).toBe('Malam');
    expect(candidateTitle(price({ packageName: ' ', durationMinutes: 90 }))).toBe('Paket 90 Menit');
    expect(candidateTitle(price({ durationMinutes: 0 }))).toBe('Paket Upgrade');
  });
});

describe('UpgradeCandidateCard', () => {
  it('marks what cannot be chosen and what is processed', () => {
    // As long as the current package and Rp5.000 cheaper, so this one card has to show both the
    // price and the duration complaint.
    const flat = price({ id: 2, durationMinutes: 60, price: 15000 });
    const zero = price({ id: 4, durationMinutes: 0 });
    // `longer` is the selected package as well as the one rendered as processing, so its card
    // shows the chosen badge and the busy button together.
    const model = preview({ availablePackages: [longer, flat, zero], selectedPackage: longer });
    const onSelect = vi.fn();
    renderView(
      <>
        <UpgradeCandidateCard
          model={model}
          candidate={flat}
          onSelect={onSelect}
          processing={false}
        />
        <UpgradeCandidateCard
          model={model}
          candidate={zero}
          onSelect={onSelect}
          processing={false}
        />
        <UpgradeCandidateCard model={model} candidate={longer} onSelect={onSelect} processing />
      </>,
    );
    const invalid = screen.getByRole('group', {
      name: 'Paket upgrade Paket 60 Menit, 1 Jam, Rp15.000',
    });
    expect(within(invalid).getByText('TIDAK VALID')).toBeVisible();
    expect(within(invalid).getByText('Harga tidak valid')).toBeVisible();
    expect(within(invalid).getByText('Tidak ada tambahan durasi')).toBeVisible();
    // Both ways of choosing are tried, the disabled button and the card around it. The check at
    // the end of the test requires that neither reached `onSelect`.
    within(invalid).getByRole('button', { name: 'TIDAK TERSEDIA' }).click();
    invalid.click();
    const noMinutes = screen.getByRole('group', {
      name: /^Paket upgrade Paket Upgrade, Durasi tidak valid/,
    });
    expect(within(noMinutes).getByText('Durasi tidak valid')).toBeVisible();
    const processing = screen.getByRole('group', { name: /^Paket upgrade Paket 120 Menit/ });
    expect(within(processing).getByText('DIPILIH')).toBeVisible();
    expect(within(processing).getByRole('button', { name: 'MEMPROSES...' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    expect(onSelect).not.toHaveBeenCalled();
  });
});

describe('UpgradePreviewPanel', () => {
  it('shows a choice without a new end as to be checked', () => {
    // Fails on both counts, with 0 minutes and a price under Rp20.000, while the new end time
    // stays null from the defaults.
    const cheaper = price({ id: 2, durationMinutes: 0, price: 15000 });
    renderView(
      <UpgradePreviewPanel
        model={preview({ availablePackages: [cheaper], selectedPackage: cheaper })}
        compact={false}
      />,
    );
    const panel = screen.getByRole('region', { name: 'Perbandingan paket 60 Menit ke Paket' });
    expect(within(panel).getByText('PERIKSA')).toBeVisible();
    // `textContent` joins the cells without separators. `Durasi Paket1 JamTidak validTidak ada
    // tambahan` is the label, the old value, the new value and the difference.
    const row = (name: string) => within(panel).getByRole('group', { name }).textContent;
    expect(row('Durasi Paket')).toBe('Durasi Paket1 JamTidak validTidak ada tambahan');
    expect(row('Waktu Selesai')).toBe('Waktu Selesai26/12/2026 11:00:00Belum dihitungBelum valid');
    expect(row('Harga Paket')).toBe('Harga PaketRp20.000Rp15.000Harga turun');
    expect(within(panel).getByText('Durasi paket upgrade harus lebih besar.')).toBeVisible();
  });
});

describe('UpgradeConfirmButton', () => {
  // Has both a chosen package and a new end time, which the button needs before it can be pressed.
  const ready = preview({ selectedPackage: longer, newEndTime: at(12) });
  // The columns are case, model, submitting, button text, enabled and hint. The first row uses the
  // same model as the last, so it shows that submitting alone disables the button and changes its
  // text, without a hint.
  it.each([
    ['submitting', ready, true, 'MEMPROSES UPGRADE...', false, null],
    [
      'nothing chosen',
      preview(),
      false,
      'PILIH PAKET UPGRADE',
      false,
      'Pilih paket upgrade terlebih dahulu.',
    ],
    [
      'not confirmable',
      preview({ selectedPackage: longer }),
      false,
      'UPGRADE PAKET',
      false,
      'Waktu selesai baru belum valid.',
    ],
    ['confirmable', ready, false, 'UPGRADE PAKET', true, null],
  ])('%s', (_case, model, submitting, text, enabled, hint) => {
    const onConfirm = vi.fn();
    renderView(
      <UpgradeConfirmButton model={model} submitting={submitting} onConfirm={onConfirm} />,
    );
    const button = screen.getByRole('button', { name: text });
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    // The reason for a disabled button is read as its accessible description, so it must be tied
    // to the button and not merely stand near it.
    if (hint === null) expect(button).not.toHaveAccessibleDescription();
    else expect(button).toHaveAccessibleDescription(hint);
    // A disabled button gets no click event, so the same click expects one call or none.
    button.click();
    expect(onConfirm).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });
});

describe('UpgradeConfirmDialog', () => {
  it('never shows a negative extra charge and shows a missing end as not worked out', () => {
    // 15000 against the current 20000 is a difference of -5000, which the extra charge row must
    // show as Rp0.
    const cheaper = price({ id: 2, durationMinutes: 120, price: 15000 });
    // A stand-alone dialog handle; `pop` is a mock so that the answer given on closing can be
    // read.
    const dialog = { pop: vi.fn(), canPop: true, isActive: true };
    renderView(
      <UpgradeConfirmDialog
        model={preview({ availablePackages: [cheaper], selectedPackage: cheaper })}
        dialog={dialog}
      />,
    );
    const row = (name: string) => screen.getByRole('group', { name }).textContent;
    // The label followed by the fallback, as the model's room name is blank.
    expect(row('Room')).toBe('RoomRoom');
    expect(row('Paket baru')).toBe('Paket baru120 Menit');
    expect(row('Durasi baru')).toBe('Durasi baru2 Jam');
    expect(row('Harga baru')).toBe('Harga baruRp15.000');
    expect(row('Tambahan biaya')).toBe('Tambahan biayaRp0');
    expect(row('Selesai lama')).toBe('Selesai lama26 Desember 2026 11:00:00');
    expect(row('Selesai baru')).toBe('Selesai baruBelum dihitung');
    // Confirming closes the dialog with true, the value by which its opener can tell it from a
    // dismissal.
    screen.getByRole('button', { name: 'KONFIRMASI' }).click();
    expect(dialog.pop).toHaveBeenCalledWith(true);
  });
});
