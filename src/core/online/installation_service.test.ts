import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whileClockStands } from '../../../test/support/fake_clock_steps.ts';
import { type StandInReply, useOnlineStandIn } from '../../../test/support/online_stand_in.ts';
import { useTestPlatform } from '../../../test/support/test_platform.ts';
import {
  androidIdMethods,
  deviceSecurityChannelName,
  deviceSecurityMethods,
} from '../../host/device/device_identity_handler.ts';
import { requestDeviceIdentity } from '../../platform/device_identity.ts';
import { SecureStorage } from '../../platform/secure_storage.ts';
import { InstallationRegistrationException, InstallationService } from './installation_service.ts';
import { backendSessionStorageKey, SupabaseService } from './supabase_service.ts';

const platform = useTestPlatform();
const standIn = useOnlineStandIn();
const deviceChannel = deviceSecurityChannelName('com.vorden.tillora');

let online: SupabaseService;
let installations: InstallationService;

beforeEach(async () => {
  // The session is kept under this storage key, so one left by an earlier test must go before the
  // new client prepares its own.
  await new SecureStorage().delete(backendSessionStorageKey);
  online = new SupabaseService(standIn.current.backendSettings());
  installations = new InstallationService(online);
  await online.ensureOnlineSession();
});

afterEach(() => {
  const { host } = platform.current;
  host.channels.register('android_id', androidIdMethods(host.deviceIdentity));
  host.channels.register(
    deviceChannel,
    deviceSecurityMethods(host.deviceIdentity, 'com.vorden.tillora'),
  );
});

function answerWith(reply: StandInReply): void {
  standIn.current.onFunction('register-installation', () => reply);
}

function registrations() {
  return standIn.current.requestsTo('/functions/v1/register-installation');
}

/**
 * Answers the registration exception of a failing call. Any other error is thrown on, and a call
 * that succeeds is an error too, so a test cannot pass on an unexpected success.
 */
async function failureOf(action: Promise<unknown>): Promise<InstallationRegistrationException> {
  try {
    await action;
  } catch (error) {
    if (error instanceof InstallationRegistrationException) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

describe('InstallationService.registerInstallation', () => {
  it('sends the device, package and owner-transfer flag with the session token and reads the record', async () => {
    // The blanks around both values show that they are trimmed: ' inst-1 ' must be read as
    // 'inst-1'.
    answerWith({ body: { ok: true, installation: { id: ' inst-1 ', displayCode: ' AB12 ' } } });
    // Read directly from the channel, so the expected key values do not depend on the service's
    // own parsing.
    const identity = (await requestDeviceIdentity()) as Record<string, string>;
    const session = await online.ensureOnlineSession();

    const record = await installations.registerInstallation();
    // The first call relies on the default and must send false; this one must send true.
    await installations.registerInstallation({ confirmOwnerTransfer: true });

    expect(record).toMatchObject({ installationId: 'inst-1', displayCode: 'AB12' });
    const [first, second] = registrations();
    expect(first?.headers.authorization).toBe(`Bearer ${session.access_token}`);
    expect(first?.user).not.toBeNull();
    expect(first?.body).toEqual({
      androidId: expect.stringMatching(/^[0-9a-f]{16}$/),
      packageName: 'com.vorden.tillora',
      appVersion: '1.1.0+104',
      buildMode: 'release',
      platform: 'android',
      devicePublicKeySpkiBase64: identity.publicKeySpkiBase64,
      devicePublicKeySha256: identity.devicePublicKeySha256,
      confirmOwnerTransfer: false,
    });
    expect(second?.body).toMatchObject({ confirmOwnerTransfer: true });
  });

  it('accepts a fingerprint in upper case and sends it in lower case', async () => {
    answerWith({ body: { ok: true, installation: { id: 'inst-1', displayCode: 'AB12' } } });
    // 'AB' 32 times gives the required 64 digits. The reply also pads it with blanks, so trimming
    // and lower-casing must both happen before the format check.
    const fingerprint = 'AB'.repeat(32);
    platform.current.host.channels.register(deviceChannel, {
      getOrCreateDeviceIdentity: () => ({
        packageName: 'com.vorden.tillora',
        publicKeySpkiBase64: 'MCowBQYDK2VwAyEA',
        devicePublicKeySha256: ` ${fingerprint} `,
      }),
    });

    await installations.registerInstallation();

    expect(registrations()[0]?.body).toMatchObject({ devicePublicKeySha256: 'ab'.repeat(32) });
  });

  // A 500 without a body gets the default code and the HTTP reason phrase as its message. The text
  // 'true' in `ok` does not count as acceptance, so that reply is a refusal with its own code. A
  // blank display code or a list as the body is reported as an invalid response instead of a
  // refusal.
  it.each([
    {
      reply: {
        status: 403,
        body: {
          code: 'OWNER_ACTIVE_ON_OTHER_DEVICE',
          message: 'Owner aktif di perangkat lain.',
          activeInstallationId: 'inst-9',
          activeInstallationCode: 'ZX98',
        },
      },
      expected: {
        code: 'OWNER_ACTIVE_ON_OTHER_DEVICE',
        message: 'Owner aktif di perangkat lain.',
        activeInstallationId: 'inst-9',
        activeInstallationCode: 'ZX98',
      },
    },
    {
      reply: { status: 500 },
      expected: { code: 'INSTALLATION_REGISTRATION_FAILED', message: 'Internal Server Error' },
    },
    {
      reply: { body: { ok: false } },
      expected: {
        code: 'INSTALLATION_REGISTRATION_FAILED',
        message: 'Registrasi instalasi tidak berhasil.',
      },
    },
    {
      reply: { body: { ok: 'true', code: 'DEVICE_BLOCKED', message: 'Perangkat diblokir.' } },
      expected: { code: 'DEVICE_BLOCKED', message: 'Perangkat diblokir.' },
    },
    {
      reply: { body: { ok: true, installation: { id: 'inst-1', displayCode: '  ' } } },
      expected: {
        code: 'INSTALLATION_RESPONSE_INVALID',
        message: 'Data identitas instalasi dari backend tidak valid.',
      },
    },
    {
      reply: { body: ['inst-1'] },
      expected: {
        code: 'INSTALLATION_RESPONSE_INVALID',
        message: 'Respons registrasi instalasi bukan JSON object.',
      },
    },
  ])('turns the answer $reply.status $reply.body into its failure', async ({ reply, expected }) => {
    answerWith(reply);

    const failure = await failureOf(installations.registerInstallation());

    // Both active-installation fields default to null, and the case's own values are spread last
    // to override them; only the owner conflict sets them.
    expect({
      code: failure.code,
      message: failure.message,
      activeInstallationId: failure.activeInstallationId,
      activeInstallationCode: failure.activeInstallationCode,
    }).toEqual({ activeInstallationId: null, activeInstallationCode: null, ...expected });
  });

  it('refuses a blank Android ID before any request', async () => {
    // The backend would accept the registration, so the failure can only come from the blank ID,
    // which trims to ''.
    answerWith({ body: { ok: true, installation: { id: 'inst-1', displayCode: 'AB12' } } });
    platform.current.host.channels.register('android_id', { getId: () => '   ' });

    const failure = await failureOf(installations.registerInstallation());

    expect([failure.code, failure.message]).toEqual([
      'ANDROID_ID_UNAVAILABLE',
      'ANDROID_ID tidak dapat dibaca dari perangkat.',
    ]);
    expect(registrations()).toEqual([]);
  });

  it('needs a prepared client and a session', async () => {
    // This service never ran `ensureOnlineSession`, so it has no client. The client's own error
    // comes through without being turned into a registration exception, hence the check on the
    // message alone.
    await expect(
      new InstallationService(
        new SupabaseService(standIn.current.backendSettings()),
      ).registerInstallation(),
    ).rejects.toThrow('Supabase client belum diinisialisasi.');

    // The client prepared before the test stays, but its session is gone, so the call passes the
    // client check and stops at the session check.
    await new SecureStorage().delete(backendSessionStorageKey);
    const failure = await failureOf(installations.registerInstallation());
    expect([failure.code, failure.message]).toEqual([
      'AUTH_REQUIRED',
      'Session Supabase belum tersedia.',
    ]);
    expect(registrations()).toEqual([]);
  });

  it('gives up after 20 seconds with the network code', async () => {
    // Receives the resolver of the held request. It starts as a function that does nothing, so the
    // cleanup works even if no request arrived.
    let answer: (reply: StandInReply) => void = () => {};
    standIn.current.onFunction(
      'register-installation',
      () => new Promise<StandInReply>((resolve) => (answer = resolve)),
    );
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const pending = failureOf(installations.registerInstallation());
      // Waiting for the recorded request makes sure that the limit ends a call already under way,
      // not one that is still reading the device.
      await whileClockStands(() => expect(registrations()).toHaveLength(1));
      vi.advanceTimersByTime(20_000);

      const failure = await pending;

      expect(failure.code).toBe('NETWORK_UNAVAILABLE');
      // An unreachable backend gives the same code with another message, so this text proves that
      // the time limit was the cause.
      expect(failure.message).toContain('batas waktu');
    } finally {
      vi.useRealTimers();
      // Answers the held request at last, so that it does not stay open after the test.
      answer({ status: 504 });
    }
  });
});
