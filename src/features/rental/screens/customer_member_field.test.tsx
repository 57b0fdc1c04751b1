/*
 * Renders the customer name field inside a small form and checks what it suggests, reports and
 * shows as help. Members go into the store before the page opens, because the field loads its
 * ACTIVE members once, when it mounts. From then on a test changes the input, clicks or presses
 * keys, and the field's two callbacks write into `reported` and `texts`. Both arrays belong to the
 * module and start empty for each test, so an expected list is the full history of that test.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useRef, useState } from 'react';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import { insertMember, resetStore } from '../../online/members/members_test_fixture.ts';
import type { MemberModel } from '../../online/members/models/member_model.ts';
import { openPage } from '../../settings/settings_screen_fixture.tsx';
import { CustomerMemberField } from './customer_member_field.tsx';

useTestPlatform();

const label = 'Pelanggan / Member';
const plainNameHelp = 'Nama biasa digunakan sebagai pelanggan non-member.';
const blankHelp = 'Jika dikosongkan, sistem akan menggunakan nama pelanggan bawaan.';

/** What the form received from the field, in order. */
let reported: (string | null)[] = [];
let texts: string[] = [];
/**
 * Does nothing until `FieldHost` renders and puts its own state setter here. Calls go inside
 * `act`, since they render the form again.
 */
let setEnabled: (enabled: boolean) => void = () => {};

/** A form that owns the text and follows the field's member, as the start form does. */
function FieldHost() {
  // The ref keeps the first controller for the form's whole life, so the text survives each render
  // and the field's listener stays attached to the same object.
  const controller = useRef(new TextEditingController()).current;
  const [member, setMember] = useState<MemberModel | null>(null);
  const [enabled, setFieldEnabled] = useState(true);
  setEnabled = setFieldEnabled;
  return (
    <CustomerMemberField
      controller={controller}
      enabled={enabled}
      selectedMember={member}
      onMemberChanged={(picked) => {
        reported.push(picked?.customerName ?? null);
        // The pick goes back to the field as `selectedMember`, which closes the loop between form
        // and field.
        setMember(picked);
      }}
      onChanged={(text) => texts.push(text)}
      label={label}
      hint="Cari nama atau nomor member; nama biasa tetap boleh"
    />
  );
}

function field(): HTMLInputElement {
  return screen.getByLabelText(label) as HTMLInputElement;
}

/** Opens the field and waits until its members have loaded. */
async function openField(): Promise<void> {
  void openPage(() => <FieldHost />);
  await waitFor(() => expect(screen.queryByLabelText('Memuat member')).toBeNull());
  // The suggestion panel is drawn only while the field has the focus, so without this step every
  // list of names would be empty.
  act(() => field().focus());
}

/**
 * Replaces the whole value in one change event, not letter by letter, so one call adds one entry
 * to `texts`.
 */
function type(text: string): void {
  fireEvent.change(field(), { target: { value: text } });
}

function suggestionNames(): string[] {
  const panel = screen.queryByRole('listbox', { name: 'Saran member' });
  // The field draws no panel when nothing matches, so a missing listbox counts as no suggestions.
  if (panel === null) return [];
  return within(panel)
    .getAllByRole('option')
    .map((row) => row.querySelector('p')?.textContent ?? '');
}

function helpText(): string {
  return screen.getByRole('status').textContent ?? '';
}

beforeEach(async () => {
  await resetStore();
  reported = [];
  texts = [];
});

describe('CustomerMemberField', () => {
  it('without an ACTIVE member suggests nobody and takes the text as a plain name', async () => {
    // Both names contain the text typed below, so only their status can keep them out of the
    // suggestions.
    await insertMember({
      name: 'Andi Nonaktif',
      sequence: 1,
      joinedAt: '2026-01-01T00:00:00Z',
      status: 'INACTIVE',
    });
    await insertMember({
      name: 'Andi Blokir',
      sequence: 2,
      joinedAt: '2026-01-02T00:00:00Z',
      status: 'BLOCKED',
    });
    await openField();
    expect(helpText()).toBe(blankHelp);
    type('Andi');
    expect(suggestionNames()).toEqual([]);
    expect(helpText()).toBe(plainNameHelp);
    expect(texts).toEqual(['Andi']);
    expect(reported).toEqual([]);
  });

  it('suggests by name, then member number, in the loaded order and at most 8', async () => {
    // Nine matches are one more than the limit of 8. The newest come first, so "Rina 1" is the one
    // cut off.
    for (let sequence = 1; sequence <= 9; sequence += 1) {
      await insertMember({
        name: `Rina ${sequence}`,
        sequence,
        joinedAt: `2026-03-0${sequence}T00:00:00Z`,
      });
    }
    await insertMember({
      name: 'Zaki',
      sequence: 10,
      joinedAt: '2026-02-01T00:00:00Z',
      number: 'RIN-26-000010',
    });
    await insertMember({ name: 'Budi', sequence: 11, joinedAt: '2026-02-02T00:00:00Z' });
    await openField();

    // Newest joined first; the member number match takes its loaded place; nine would be too many.
    type('rin');
    expect(suggestionNames()).toEqual([
      'Rina 9',
      'Rina 8',
      'Rina 7',
      'Rina 6',
      'Rina 5',
      'Rina 4',
      'Rina 3',
      'Rina 2',
    ]);
    // The query is trimmed and lowercased to "rin-26". No name holds that, only Zaki's member
    // number.
    type('  RIN-26  ');
    expect(suggestionNames()).toEqual(['Zaki']);
    type('000011');
    expect(suggestionNames()).toEqual(['Budi']);
    expect(screen.getByText('ABC-26-000011 • Member Aktif')).toBeVisible();

    // Blanks suggest nobody, yet the clear button shows.
    type('   ');
    // Suggestions and help line look at the trimmed text, the clear button at the raw text, so
    // three spaces are blank for the first two and still something to clear.
    expect(suggestionNames()).toEqual([]);
    expect(helpText()).toBe(blankHelp);
    expect(screen.getByRole('button', { name: 'Hapus nama pelanggan' })).toBeEnabled();
  });

  it('a picked member is dropped by one more letter or by "Lepas member", the text staying', async () => {
    await insertMember({ name: 'Sinta Dewi', sequence: 1, joinedAt: '2026-01-01T00:00:00Z' });
    await insertMember({ name: 'Sinta Ayu', sequence: 2, joinedAt: '2026-01-02T00:00:00Z' });
    await openField();

    type('sinta');
    fireEvent.click(within(screen.getByRole('listbox')).getByText('Sinta Dewi'));
    expect(field().value).toBe('Sinta Dewi');
    // The pick writes the member's own name into the text, which does not count as a departure
    // from that name, so no null is reported with it.
    expect(reported).toEqual(['Sinta Dewi']);
    expect(helpText()).toBe('ABC-26-000001 • Member Aktif');
    // "Sinta Dewi" still matches its own member. The list is empty because a pick shuts the panel
    // until the text changes.
    expect(suggestionNames()).toEqual([]);

    type('Sinta Dewii');
    expect(reported).toEqual(['Sinta Dewi', null]);
    expect(field().value).toBe('Sinta Dewii');
    expect(helpText()).toBe(plainNameHelp);

    // The keyboard's done action takes the first suggestion, the arrow the next one.
    type('sinta');
    // Sinta Ayu joined later and stands at index 0, Sinta Dewi at 1. The arrow moves the highlight
    // to (0 + 1 + 2) % 2 = 1.
    fireEvent.keyDown(field(), { key: 'ArrowDown' });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(field().value).toBe('Sinta Dewi');
    // This change drops the picked member, opens the panel again and sets the highlight back to 0,
    // so Enter now takes Sinta Ayu.
    type('Sinta');
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(field().value).toBe('Sinta Ayu');
    expect(reported).toEqual(['Sinta Dewi', null, 'Sinta Dewi', null, 'Sinta Ayu']);

    fireEvent.click(screen.getByRole('button', { name: 'Lepas member' }));
    expect(reported.at(-1)).toBeNull();
    expect(field().value).toBe('Sinta Ayu');
    expect(helpText()).toBe(plainNameHelp);

    // This button takes the place of "Lepas member" once no member is picked, so the release above
    // has to come first.
    fireEvent.click(screen.getByRole('button', { name: 'Hapus nama pelanggan' }));
    expect(field().value).toBe('');
    expect(texts.at(-1)).toBe('');
    expect(helpText()).toBe(blankHelp);
  });

  it('while the form saves neither button reacts and nothing is suggested', async () => {
    await insertMember({ name: 'Tono', sequence: 1, joinedAt: '2026-01-01T00:00:00Z' });
    await openField();
    type('Tono');
    fireEvent.click(within(screen.getByRole('listbox')).getByText('Tono'));
    act(() => setEnabled(false));
    expect(screen.getByRole('button', { name: 'Lepas member' })).toBeDisabled();
    expect(field()).toBeDisabled();
    // Releasing needs an enabled field. The text "Tono" stays after it, which brings up the clear
    // button for the second disabled check.
    act(() => setEnabled(true));
    fireEvent.click(screen.getByRole('button', { name: 'Lepas member' }));
    act(() => setEnabled(false));
    expect(screen.getByRole('button', { name: 'Hapus nama pelanggan' })).toBeDisabled();
    expect(reported).toEqual(['Tono', null]);
  });
});
