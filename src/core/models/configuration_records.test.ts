/*
 * Checks the smaller configuration records side by side, since they share a pattern: a row goes in
 * through `fromMap`, comes out through `toMap`, and equality and text form sit on top. The row
 * constants at the top are complete rows that cases spread and alter, never mutate. The cases
 * concentrate on where the records differ from one another, such as whether the update time counts
 * for equality, what a null column becomes and which values must stay out of printed output.
 */
import { inspect } from 'node:util';
import { DateTimeValue } from '../utils/date_time_value.ts';
import { currentAppInfo, currentAppVersion } from './app_info_model.ts';
import { AppSettingModel } from './app_setting_model.ts';
import { BusinessModel } from './business_model.ts';
import { OperationalHourModel } from './operational_hour_model.ts';
import { UserModel } from './user_model.ts';

/**
 * The two times differ, so a mapping that swapped the columns would be noticed.
 */
const times = { created_at: '2026-01-05T08:00:00.000', updated_at: '2026-01-05T09:30:00.000' };

/**
 * `tutorial_visible` is the only flag set, so it cannot be confused with the other three without a
 * failure.
 */
const appSettingRow = {
  id: 1,
  application_version: '1.0.0',
  first_setup_completed: 0,
  tutorial_visible: 1,
  owner_password_changed: 0,
  owner_security_configured: 0,
  ...times,
};

/**
 * Nullable columns are left null on purpose, to show which of them turn into empty texts and which
 * stay null.
 */
const businessRow = {
  id: 1,
  name: 'Zona Game',
  abbreviation: null,
  owner_name: 'Budi',
  phone: null,
  email: null,
  address: null,
  village: null,
  district: null,
  city: null,
  logo: null,
  receipt_footer: null,
  ...times,
};

/**
 * The two credential texts are distinctive, so that a search for them in printed output cannot
 * match anything else.
 */
const userRow = {
  id: 2,
  user_code: 'KSR0001',
  username: 'sari',
  password: 'argon2id-credential',
  full_name: 'Sari',
  role: 'cashier',
  is_active: 0,
  security_question: 'Kota lahir?',
  security_answer: 'answer-credential',
  ...times,
};

describe('AppSettingModel', () => {
  it('maps its 8 columns both ways and copies with the given flags', () => {
    const settings = AppSettingModel.fromMap(appSettingRow);
    expect(Object.keys(settings.toMap())).toEqual(Object.keys(appSettingRow));
    expect(settings.toMap()).toEqual(appSettingRow);
    expect(settings.copyWith().equals(settings)).toBe(true);
    const later = DateTimeValue.parse('2026-02-01T10:00:00.000');
    // The null leaves `tutorialVisible` at its stored 1, which is why only two columns differ in
    // the expected row.
    const copy = settings.copyWith({
      firstSetupCompleted: true,
      tutorialVisible: null,
      updatedAt: later,
    });
    expect(copy.toMap()).toEqual({
      ...appSettingRow,
      first_setup_completed: 1,
      updated_at: '2026-02-01T10:00:00.000',
    });
  });

  it('is equal only when all fields are, the update time included', () => {
    const settings = AppSettingModel.fromMap(appSettingRow);
    const twin = AppSettingModel.fromMap({ ...appSettingRow });
    expect(settings.equals(twin)).toBe(true);
    // Equal records have to give equal hash codes, or they would be treated as different in a
    // hash-based lookup.
    expect(settings.hashCode()).toBe(twin.hashCode());
    // One millisecond later than the shared row, the smallest step its text form shows.
    const touched = AppSettingModel.fromMap({
      ...appSettingRow,
      updated_at: '2026-01-05T09:30:00.001',
    });
    expect(settings.equals(touched)).toBe(false);
    expect(settings.equals(null)).toBe(false);
  });

  it('prints one entry a line with blank lines between them', () => {
    // The text starts with the type name and ends with a line break: the last empty entry in the
    // list produces it when joined.
    expect(String(AppSettingModel.fromMap(appSettingRow))).toBe(
      [
        'AppSettingModel(',
        '',
        '  id: 1,',
        '',
        '  applicationVersion: 1.0.0,',
        '',
        '  firstSetupCompleted: false,',
        '',
        '  tutorialVisible: true,',
        '',
        '  ownerPasswordChanged: false,',
        '',
        '  ownerSecurityConfigured: false,',
        '',
        '  createdAt: 2026-01-05 08:00:00.000,',
        '',
        '  updatedAt: 2026-01-05 09:30:00.000',
        '',
        ')',
        '',
      ].join('\n'),
    );
  });
});

describe('BusinessModel', () => {
  it('reads missing address parts as empty texts and keeps the optional ones none', () => {
    const business = BusinessModel.fromMap(businessRow);
    expect([business.abbreviation, business.village, business.district, business.city]).toEqual([
      '',
      '',
      '',
      '',
    ]);
    // Reading and writing is not a perfect round trip for this record: the four null columns come
    // back as empty texts.
    expect(business.toMap()).toEqual({
      ...businessRow,
      abbreviation: '',
      village: '',
      district: '',
      city: '',
    });
    // `abbreviation` is converted to text, so a stored number 7 is accepted and not refused.
    expect(BusinessModel.fromMap({ ...businessRow, abbreviation: 7 }).abbreviation).toBe('7');
  });

  it('is equal whatever its creation and update times', () => {
    const business = BusinessModel.fromMap(businessRow);
    // Both the date and the zone form differ here, and the records must still be equal; the
    // changed city below shows that ordinary fields do count.
    const touched = BusinessModel.fromMap({
      ...businessRow,
      updated_at: '2027-01-01T00:00:00.000Z',
    });
    const renamed = BusinessModel.fromMap({ ...businessRow, city: 'Bandung' });
    expect(business.equals(touched)).toBe(true);
    expect(business.hashCode()).toBe(touched.hashCode());
    expect(business.equals(renamed)).toBe(false);
  });

  it('prints its first six fields', () => {
    // An exact match, so `address` and the fields after it must not appear in the printed form.
    expect(String(BusinessModel.fromMap({ ...businessRow, abbreviation: 'ZG' }))).toBe(
      'BusinessModel(id: 1, name: Zona Game, abbreviation: ZG, ownerName: Budi, phone: null, email: null)',
    );
  });
});

describe('UserModel', () => {
  it('reads an inactive user and passes the credentials through to its row map only', () => {
    const user = UserModel.fromMap(userRow);
    expect(user.isActive).toBe(false);
    expect(user.toMap()).toEqual(userRow);
    // Three separate ways a record can reach a log, each with its own rules for what it shows:
    // JSON, Node's `inspect` and string conversion. The row map above is where both credentials
    // are still expected.
    for (const shown of [JSON.stringify(user), inspect(user), String(user)]) {
      expect(shown).not.toContain('argon2id-credential');
      expect(shown).not.toContain('answer-credential');
    }
  });
});

describe('OperationalHourModel', () => {
  it('reads missing open flags as closed and not open all day', () => {
    // The row has no open flags and no opening time at all, so the readers meet undefined and not
    // null.
    const hour = OperationalHourModel.fromMap({ id: 3, day_of_week: 3, ...times });
    expect(hour).toMatchObject({
      dayOfWeek: 3,
      isOpen: false,
      is24Hours: false,
      openMinutes: null,
    });
  });
});

describe('AppInfoModel', () => {
  it('reports the built-in application information before start-up has read it', () => {
    // The information is module state, so this holds only as long as nothing run earlier in the
    // same module instance has called `replaceAppInfo`.
    expect(currentAppVersion()).toBe('1.1.0');
    expect(currentAppInfo()).toMatchObject({
      appName: 'Tillora',
      packageName: 'com.vorden.tillora',
      buildNumber: 104,
    });
  });
});
