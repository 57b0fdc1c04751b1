/*
 * Checks the profile rules as a plain function, then the service's saves against the test
 * database, and last the address text of the model. The service tests read the `businesses` row
 * and the activity log directly with SQL, so they see what was stored and not what the service
 * returns. They depend on the hook that starts an owner session and puts the seeded profile back
 * before each test.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import type { BusinessChanges } from '../../../core/models/business_model.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { authSessionRepository } from '../../accounts/accounts_services.ts';
import { loginSession, selectRows } from '../../accounts/accounts_test_fixture.ts';
import { completeProfile, restoreSeededProfile } from '../business_profile_test_fixture.ts';
import { businessProfileService } from '../settings_services.ts';
import { validateBusinessProfile } from './business_profile_rules.ts';

useTestPlatform();

const service = () => businessProfileService();

/**
 * Expecting exactly one row makes every call also prove that a save updated the existing row and
 * did not add a second one.
 */
async function storedRow() {
  const rows = await selectRows('SELECT * FROM businesses ORDER BY id');
  expect(rows).toHaveLength(1);
  return rows[0]!;
}

// Saving requires the owner's session, and the log assertions compare the whole table, so both
// tables are emptied before the login. Restoring the profile also brings back the row that two
// tests delete.
beforeEach(async () => {
  const db = await appDatabase().database;
  await db.delete('owner_activity_logs');
  await db.delete('sessions');
  await authSessionRepository().startSession(loginSession(1, 'owner', 'owner'));
  await restoreSeededProfile();
});

describe('validateBusinessProfile', () => {
  const footer = (length: number) => 'x'.repeat(length);
  // Each case changes a complete profile, so only the named fields can break a rule; null as the
  // message means the profile passes. The last case breaks two rules and expects the name's
  // sentence, because the first broken rule in order wins.
  const cases: [string, BusinessChanges, string | null][] = [
    ['a complete profile', {}, null],
    ['a blank name', { name: '   ' }, 'Nama usaha wajib diisi.'],
    ['the product title', { name: ' Tillora ' }, 'Ganti nama usaha bawaan dengan nama toko Anda.'],
    ['a blank owner', { ownerName: ' ' }, 'Nama pemilik (owner) wajib diisi.'],
    ['a lower-case abbreviation with blanks around', { abbreviation: ' maju ' }, null],
    [
      'a 9-character abbreviation',
      { abbreviation: 'ABCDEFGHI' },
      'Singkatan toko wajib 2-8 huruf/angka tanpa spasi.',
    ],
    [
      'an abbreviation with a blank inside',
      { abbreviation: 'MA JU' },
      'Singkatan toko wajib 2-8 huruf/angka tanpa spasi.',
    ],
    ['no street', { address: null }, 'Alamat / jalan wajib diisi.'],
    ['a blank village', { village: ' ' }, 'Kelurahan / desa wajib diisi.'],
    ['a blank district', { district: '' }, 'Kecamatan wajib diisi.'],
    ['a blank city', { city: '' }, 'Kota / kabupaten wajib diisi.'],
    ['a phone of digits, plus, blanks and hyphens', { phone: '+62 812-3456' }, null],
    ['a phone with "="', { phone: '0812=34' }, null],
    [
      'a phone with a letter',
      { phone: '0812a' },
      'Nomor telepon hanya boleh berisi angka dan simbol (+, -).',
    ],
    ['a valid e-mail', { email: 'budi.s@rental-maju.co.id' }, null],
    ['an e-mail without a domain', { email: 'budi@maju' }, 'Format email tidak valid.'],
    ['a footer of 250 characters', { receiptFooter: footer(250) }, null],
    [
      'a footer of 251 characters',
      { receiptFooter: footer(251) },
      'Footer struk tidak boleh melebihi 250 karakter.',
    ],
    ['a blank name and a blank city', { name: '', city: '' }, 'Nama usaha wajib diisi.'],
  ];
  it.each(cases)('%s', (_name, changes, message) => {
    // The check is wrapped in a function because `toThrow` has to make the call itself to catch
    // the error.
    const check = () => validateBusinessProfile(completeProfile(changes));
    if (message === null) expect(check).not.toThrow();
    else expect(check).toThrow(message);
  });
});

describe('BusinessProfileService.saveProfile', () => {
  it('refuses the seeded profile until its name and address parts are filled', async () => {
    const seeded = (await service().load())!;
    await expect(service().saveProfile(seeded)).rejects.toThrow(
      'Ganti nama usaha bawaan dengan nama toko Anda.',
    );
    // With the name replaced, the next rule to break is the abbreviation, which is empty in the
    // seeded profile. The owner rule sits between the two, so the seeded owner name must already
    // be filled.
    await expect(service().saveProfile(seeded.copyWith({ name: 'Rental Maju' }))).rejects.toThrow(
      'Singkatan toko wajib 2-8 huruf/angka tanpa spasi.',
    );
    // Validation comes before the repository is written, so a refused save leaves the seeded name
    // in place.
    expect((await storedRow()).name).toBe('Tillora');
  });

  it('stores the profile cleaned over the row, keeps its id and creation time, and logs it', async () => {
    const before = await storedRow();
    // The id 77 and the 2020 creation time differ from the stored row on purpose: the service must
    // take both from the row and ignore the ones passed in. The blanks around the texts show the
    // cleaning, for example " maju " ending as "MAJU".
    const stranger = completeProfile({
      id: 77,
      name: '  Rental Maju ',
      abbreviation: ' maju ',
      phone: '  ',
      email: '',
      receiptFooter: ' ',
      village: ' Sukamaju ',
      logo: '/logo.png',
      createdAt: DateTimeValue.local(2020, 1, 1),
    });
    await service().saveProfile(stranger);

    const row = await storedRow();
    // The blank phone, e-mail and footer become null, while the logo goes through as given because
    // the save does not touch it.
    expect(row).toMatchObject({
      id: 1,
      name: 'Rental Maju',
      abbreviation: 'MAJU',
      phone: null,
      email: null,
      receipt_footer: null,
      village: 'Sukamaju',
      logo: '/logo.png',
      created_at: before.created_at,
    });
    // The update time comes from the clock at the save, not from the profile.
    expect(row.updated_at).not.toBe('2020-01-01T00:00:00.000');
    // The log entry is built from the cleaned record, so it carries "MAJU" and the stored id 1 as
    // text. The metadata is compared as a JSON string, which makes the order of its keys part of
    // the expectation.
    expect(
      await selectRows(
        'SELECT action_type, description, entity_type, entity_id, metadata_json FROM owner_activity_logs',
      ),
    ).toEqual([
      {
        action_type: 'BUSINESS_PROFILE_UPDATED',
        description: 'Owner memperbarui profil dan identitas toko.',
        entity_type: 'business',
        entity_id: '1',
        metadata_json: JSON.stringify({
          business_name: 'Rental Maju',
          abbreviation: 'MAJU',
          city: 'Kota Bandung',
        }),
      },
    ]);
  });

  it('inserts a row when none exists, created when updated', async () => {
    const db = await appDatabase().database;
    await db.delete('businesses');
    await service().saveProfile(completeProfile({ id: null }));
    const row = await storedRow();
    expect(row.name).toBe('Rental Maju');
    // Without a stored row the creation time falls back to the same `now` that sets the update
    // time, so the two are equal.
    expect(row.created_at).toBe(row.updated_at);
  });
});

describe('BusinessProfileService.updateLogoPath', () => {
  it('stores a trimmed path, clears it when blank, and keeps every other field', async () => {
    await service().updateLogoPath('  /data/support/business/receipt_logo.png ');
    expect((await storedRow()).logo).toBe('/data/support/business/receipt_logo.png');
    await service().updateLogoPath('   ');
    const row = await storedRow();
    // A logo change skips the profile rules, so it succeeds on the seeded profile even though its
    // name and empty abbreviation would be refused by `saveProfile`.
    expect(row).toMatchObject({ logo: null, name: 'Tillora', abbreviation: '' });
    expect(await selectRows('SELECT id FROM owner_activity_logs')).toEqual([]);
  });

  // A logo path is only ever written into an existing row; with none, the service fails and does
  // not insert a profile.
  it('fails without a stored profile', async () => {
    const db = await appDatabase().database;
    await db.delete('businesses');
    await expect(service().updateLogoPath('/x.png')).rejects.toThrow(
      'Profil usaha belum tersedia untuk memperbarui logo.',
    );
  });
});

describe('BusinessModel.formattedAddress', () => {
  // A blank part is left out together with its "Kel." or "Kec." prefix and its comma, and the
  // remaining parts are trimmed. With every part blank the result is an empty string, not null.
  const cases: [string, BusinessChanges, string][] = [
    ['a full address', {}, 'Jl. Merdeka No. 1, Kel. Sukamaju, Kec. Cibeunying, Kota Bandung'],
    [
      'blank parts',
      { address: '  ', village: ' Sukamaju ', district: '' },
      'Kel. Sukamaju, Kota Bandung',
    ],
    ['none', { address: null, village: '', district: ' ', city: '' }, ''],
  ];
  it.each(cases)('%s', (_name, changes, expected) => {
    expect(completeProfile(changes).formattedAddress()).toBe(expected);
  });
});
