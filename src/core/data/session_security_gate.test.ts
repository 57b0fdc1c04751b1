/*
 * Checks the session gate at two levels. The pure rule is run through a table of accounts and
 * flags, each with the status and sentence it must give. The service is then run against real
 * stored settings, to show how the flags reach that rule and for which role the owner flags count.
 */
import '../../../test/support/registry_services.ts';
import { describe, expect, it } from 'vitest';
import { useTestPlatform } from '../../../test/support/test_platform.ts';
import { appDatabase } from '../core_services.ts';
import { SessionSecurityGateStatus } from '../models/enumerations.ts';
import { UserModel } from '../models/user_model.ts';
import { DateTimeValue } from '../utils/date_time_value.ts';
import { AppSettingsRepository } from './app_settings_repository.ts';
import { AppSetupService } from './app_setup_service.ts';
import { evaluateSessionSecurityGate } from './session_security_gate.ts';
import { SessionSecurityGateService } from './session_security_gate_service.ts';

useTestPlatform();

const { ready, firstLoginSetupRequired, ownerInitialSetupRequired, invalid } =
  SessionSecurityGateStatus;

/**
 * Builds an active cashier with a question and an answer, which passes the gate as it stands.
 * `fields` is spread last, so a case overrides only what it is about, even with null as in `id:
 * null`.
 */
function account(fields: Partial<ConstructorParameters<typeof UserModel>[0]> = {}): UserModel {
  const now = DateTimeValue.now();
  return new UserModel({
    id: 7,
    userCode: 'USR-7',
    username: 'kasir1',
    password: 'argon2id$stored',
    fullName: 'Kasir Satu',
    role: 'cashier',
    isActive: true,
    securityQuestion: 'Nama hewan peliharaan?',
    securityAnswer: 'argon2id$answer',
    createdAt: now,
    updatedAt: now,
    ...fields,
  });
}

describe('evaluateSessionSecurityGate', () => {
  // The cases follow the order of the rule's checks. The cashier with `ownerConfigured: false` is
  // still ready, because that flag counts for the owner alone.
  it.each([
    {
      case: 'no account',
      user: null,
      status: invalid,
      message: 'Akun tidak tersedia atau sudah tidak aktif.',
    },
    {
      case: 'an account without id',
      user: account({ id: null }),
      status: invalid,
      message: 'Akun tidak tersedia atau sudah tidak aktif.',
    },
    {
      case: 'an inactive account',
      user: account({ isActive: false }),
      status: invalid,
      message: 'Akun tidak tersedia atau sudah tidak aktif.',
    },
    {
      case: 'another role',
      user: account({ role: 'manager' }),
      status: invalid,
      message: 'Role akun tidak diizinkan untuk membuat session aplikasi.',
    },
    {
      case: 'a cashier before first setup',
      user: account(),
      firstSetup: false,
      status: invalid,
      message: 'Setup awal aplikasi belum diselesaikan oleh Owner.',
    },
    {
      case: 'the owner before first setup',
      user: account({ role: 'Owner' }),
      firstSetup: false,
      status: ownerInitialSetupRequired,
      message: 'Setup keamanan Owner belum diselesaikan.',
    },
    {
      case: 'a blank question',
      user: account({ securityQuestion: '  ' }),
      status: firstLoginSetupRequired,
      message: 'Setup keamanan akun wajib diselesaikan sebelum masuk.',
    },
    {
      case: 'a blank answer',
      user: account({ securityAnswer: ' ' }),
      status: firstLoginSetupRequired,
      message: 'Setup keamanan akun wajib diselesaikan sebelum masuk.',
    },
    {
      case: 'the owner whose security is not configured',
      user: account({ role: 'owner' }),
      ownerConfigured: false,
      status: firstLoginSetupRequired,
      message: 'Setup keamanan akun wajib diselesaikan sebelum masuk.',
    },
    {
      case: 'a cashier with a padded, capitalised role',
      user: account({ role: ' Cashier ' }),
      ownerConfigured: false,
      status: ready,
      message: 'Session security siap.',
    },
    {
      case: 'the configured owner',
      user: account({ role: 'owner' }),
      status: ready,
      message: 'Session security siap.',
    },
  ])(
    'gives $status for $case',
    ({ user, firstSetup = true, ownerConfigured = true, status, message }) => {
      // A case that names no flags gets both as true, so its result comes from the account and not
      // from an unfinished setup.
      const result = evaluateSessionSecurityGate(firstSetup, ownerConfigured, user);
      // The status alone would not do: `invalid` is shared by three different sentences, for an
      // unavailable account, a refused role and a setup the owner has not finished.
      expect([result.status, result.message]).toEqual([status, message]);
    },
  );
});

describe('SessionSecurityGateService.evaluateForUser', () => {
  it('asks the owner security flags for the owner only', async () => {
    const settings = new AppSettingsRepository(appDatabase());
    const service = new SessionSecurityGateService(new AppSetupService(settings));
    // Only one of the two owner flags is set here. The set-up service needs the password change
    // and the security question together, so the owner does not yet count as configured.
    await settings.save(
      (await settings.load()).copyWith({ firstSetupCompleted: true, ownerPasswordChanged: true }),
    );

    expect((await service.evaluateForUser(account({ role: 'OWNER' }))).status).toBe(
      firstLoginSetupRequired,
    );
    // Under the same settings that hold the owner back, the cashier is ready.
    expect((await service.evaluateForUser(account())).status).toBe(ready);
    // Without an argument the user is null, which the rule answers with `invalid`.
    expect((await service.evaluateForUser()).status).toBe(invalid);

    // The settings are loaded again before the copy, so the flags saved above are kept and the
    // second owner flag is the only change between the two owner results.
    await settings.save((await settings.load()).copyWith({ ownerSecurityConfigured: true }));
    expect((await service.evaluateForUser(account({ role: 'OWNER' }))).status).toBe(ready);
  });
});
