import { createServer } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useOnlineStandIn } from '../../../test/support/online_stand_in.ts';
import { useTestPlatform } from '../../../test/support/test_platform.ts';
import { SecureStorage } from '../../platform/secure_storage.ts';
import { SupabaseOnlineFailureCode } from '../models/enumerations.ts';
import type { BackendSettings } from '../settings/build_settings.ts';
import { BackendConfigError, validateBackendConfig } from './backend_config.ts';
import { BackendFunctionError } from './backend_function_error.ts';
import { SupabaseOnlineFailure } from './supabase_online_failure.ts';
import { backendSessionStorageKey, SupabaseService } from './supabase_service.ts';

useTestPlatform();
const standIn = useOnlineStandIn();
const secureStorage = new SecureStorage();

// A session left by an earlier test would be taken up as usable, and the sign-up that the next
// test expects would not happen.
beforeEach(async () => {
  await secureStorage.delete(backendSessionStorageKey);
});

function service(settings: Partial<BackendSettings> = {}): SupabaseService {
  return new SupabaseService({ ...standIn.current.backendSettings(), ...settings });
}

/** A service whose client is made and holds `session` as its current session. */
async function serviceHolding(session: object): Promise<SupabaseService> {
  const prepared = service();
  // Preparing first makes the client and stores a session of its own; the write below then
  // replaces that session, so the next call meets `session` on an initialized service.
  await prepared.ensureOnlineSession();
  await secureStorage.write(backendSessionStorageKey, JSON.stringify(session));
  // Drops the sign-up made by the preparation above, so that `paths()` counts only what the test
  // itself causes.
  standIn.current.requests.length = 0;
  return prepared;
}

function paths(): string[] {
  return standIn.current.requests.map((request) => request.path);
}

async function failureOf(action: Promise<unknown>): Promise<unknown> {
  try {
    await action;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`: thrown inside, it would be caught and returned as if it were the
  // failure under test.
  throw new Error('expected a failure');
}

describe('SupabaseService.ensureOnlineSession', () => {
  it('shares one preparation between simultaneous callers: one anonymous sign-up with the metadata', async () => {
    const online = service();
    // The first call runs synchronously up to its first await and has set `pendingPreparation` by
    // then, so the second call finds it and returns the same promise.
    const [first, second] = await Promise.all([
      online.ensureOnlineSession(),
      online.ensureOnlineSession(),
    ]);

    expect(paths()).toEqual(['/auth/v1/signup']);
    expect(standIn.current.requests[0]?.body).toMatchObject({
      data: { application: 'tillora', device_role: 'cashier_bridge' },
    });
    expect(second.access_token).toBe(first.access_token);
    // The `finally` of the first caller clears the field before that caller's promise settles, so
    // it is already null here.
    expect(online.pendingPreparation).toBeNull();
    // With the `{}` fallback a missing entry shows up as a token mismatch instead of a parse
    // error.
    const stored = JSON.parse((await secureStorage.read(backendSessionStorageKey)) ?? '{}');
    expect(stored.access_token).toBe(first.access_token);

    // A later call takes the early return for a usable stored session, so the path list still
    // holds the single sign-up.
    expect((await online.ensureOnlineSession()).access_token).toBe(first.access_token);
    expect(paths()).toEqual(['/auth/v1/signup']);
  });

  it('takes up the session kept in the secure store after a restart without any traffic', async () => {
    const first = await service().ensureOnlineSession();
    standIn.current.requests.length = 0;

    // This second instance is not initialized: it makes its own client, then finds the first one's
    // session in the store and returns before any sign-in.
    const restarted = await service().ensureOnlineSession();

    expect(restarted.access_token).toBe(first.access_token);
    expect(paths()).toEqual([]);
  });

  // The margin is 30 s: with 40 s left, now + 30 is not past the expiry and the session is
  // returned as it is; with 20 s left it is, and one token request follows.
  it.each([
    { lifetimeSeconds: 40, traffic: [] },
    { lifetimeSeconds: 20, traffic: ['/auth/v1/token'] },
  ])(
    'repairs a session $lifetimeSeconds s before its expiry only when it is within 30 s of it',
    async ({ lifetimeSeconds, traffic }) => {
      const held = standIn.current.issueSession(lifetimeSeconds);
      const online = await serviceHolding(held);

      const session = await online.ensureOnlineSession();

      expect(paths()).toEqual(traffic);
      expect(session.access_token === held.access_token).toBe(traffic.length === 0);
      // A refresh keeps the user, whereas falling back to a new anonymous sign-up would change the
      // id.
      expect(session.user.id).toBe(held.user.id);
      expect((session.expires_at ?? 0) * 1000).toBeGreaterThan(Date.now() + 30_000);
    },
  );

  it.each([undefined, null])(
    'uses a held session whose expiry is %s as it is',
    async (expiresAt) => {
      // `JSON.stringify` drops an undefined `expires_at` but keeps null, so the two runs cover
      // both stored forms of a missing expiry.
      const held = { ...standIn.current.issueSession(), expires_at: expiresAt };
      const online = await serviceHolding(held);

      const session = await online.ensureOnlineSession();

      expect(paths()).toEqual([]);
      expect(session.access_token).toBe(held.access_token);
    },
  );

  it.each([
    { kind: 'refused', refreshToken: 'revoked-token' },
    { kind: 'missing', refreshToken: undefined },
  ])('starts a new anonymous session when the refresh token is $kind', async ({ refreshToken }) => {
    // A lifetime of 20 s lies inside the 30 s margin and forces the repair; an undefined refresh
    // token vanishes from the stored JSON.
    const held = { ...standIn.current.issueSession(20), refresh_token: refreshToken };
    const online = await serviceHolding(held);

    const session = await online.ensureOnlineSession();

    expect(paths()).toContain('/auth/v1/signup');
    // Counts sign-ups alone, because a refresh attempt may be recorded beside them.
    expect(paths().filter((path) => path === '/auth/v1/signup')).toHaveLength(1);
    expect(session.user.id).not.toBe(held.user.id);
    expect(session.user.user_metadata).toEqual({
      application: 'tillora',
      device_role: 'cashier_bridge',
    });
  });

  it('maps a backend without anonymous sign-ins to the authentication failure and tries afresh next time', async () => {
    standIn.current.anonymousSignInsEnabled = false;
    const online = service();

    const failure = await failureOf(online.ensureOnlineSession());

    expect(failure).toBeInstanceOf(SupabaseOnlineFailure);
    expect((failure as SupabaseOnlineFailure).code).toBe(
      SupabaseOnlineFailureCode.authenticationFailed,
    );
    // Other authentication failures carry the same code, so only the text shows that the disabled
    // sign-in was recognised.
    expect((failure as SupabaseOnlineFailure).message).toContain('Aktifkan Anonymous Sign-Ins');
    expect(online.pendingPreparation).toBeNull();

    // A failed preparation must not stay in `pendingPreparation`, or this second attempt would
    // receive the old rejection again.
    standIn.current.anonymousSignInsEnabled = true;
    await expect(online.ensureOnlineSession()).resolves.toHaveProperty('access_token');
  });

  it('maps a backend that cannot be reached to the network failure', async () => {
    // Port 0 lets the system pick a free port. It is handed on only once the probe has closed, so
    // that nothing listens there when the service connects.
    const closedPort = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
    const online = service({ url: `http://127.0.0.1:${closedPort}` });

    const failure = (await failureOf(online.ensureOnlineSession())) as SupabaseOnlineFailure;

    expect(failure.code).toBe(SupabaseOnlineFailureCode.networkUnavailable);
    expect(failure.failureCode).toBe('NETWORK_UNAVAILABLE');
    expect(failure.cause).toBeDefined();
  });

  // Rows without `publishableKey` or `code` take the defaults of the callback's parameters. The
  // third address shows that the required domain ending counts in the host, not in the path.
  it.each([
    { url: 'http://abcdefghij.supabase.co', message: 'Supabase Project URL belum valid.' },
    { url: 'https://example.com', message: 'Supabase Project URL belum valid.' },
    { url: 'https://evil.test/x.supabase.co', message: 'Supabase Project URL belum valid.' },
    { url: '', message: 'Supabase Project URL belum valid.', code: 'BACKEND_NOT_CONFIGURED' },
    {
      url: 'https://abcdefghij.supabase.co',
      publishableKey: ' ',
      message: 'Supabase publishable key belum dikonfigurasi.',
      code: 'BACKEND_NOT_CONFIGURED',
    },
    {
      url: 'https://abcdefghij.supabase.co',
      publishableKey: 'sb_secret_abc',
      message: 'Supabase secret key tidak boleh digunakan di aplikasi. Gunakan publishable key.',
    },
    {
      url: 'https://abcdefghij.supabase.co',
      publishableKey: 'eyJhbGciOi.legacy',
      message: 'Supabase key harus menggunakan publishable key.',
    },
  ])(
    'refuses the address "$url" with key "$publishableKey" before any traffic',
    async ({
      url,
      publishableKey = 'sb_publishable_abc',
      message,
      code = 'BACKEND_CONFIG_INVALID',
    }) => {
      const online = service({ url, publishableKey, allowLoopbackHttp: false });

      const failure = await failureOf(online.ensureOnlineSession());

      expect(failure).toBeInstanceOf(BackendConfigError);
      expect(String(failure)).toBe(`StateError: ${message}`);
      expect((failure as BackendConfigError).code).toBe(code);
      // Validation precedes the making of the client and lies outside the `try` blocks, so its
      // error arrives unwrapped and the service stays uninitialized.
      expect(paths()).toEqual([]);
      expect(online.initialized).toBe(false);
    },
  );

  it('allows a loopback http address only with the explicit setting', () => {
    // The surrounding spaces are deliberate: the accepted address must come back trimmed.
    const local = { url: ' http://127.0.0.1:5999 ', publishableKey: 'sb_publishable_abc' };
    expect(() => validateBackendConfig({ ...local, allowLoopbackHttp: false })).toThrow(
      'Supabase Project URL belum valid.',
    );
    expect(validateBackendConfig({ ...local, allowLoopbackHttp: true }).url).toBe(
      'http://127.0.0.1:5999',
    );
    // The setting admits loopback hosts only; plain http to another host name is still refused.
    expect(() =>
      validateBackendConfig({ ...local, url: 'http://tillora.test:5999', allowLoopbackHttp: true }),
    ).toThrow('Supabase Project URL belum valid.');
    expect(
      validateBackendConfig({
        ...local,
        url: 'https://abcdefghij.supabase.co',
        allowLoopbackHttp: false,
      }).url,
    ).toBe('https://abcdefghij.supabase.co');
  });
});

describe('SupabaseService.requireClient', () => {
  it('refuses before the first successful preparation', async () => {
    const online = service();
    // `requireClient` throws synchronously, so the call is wrapped in a function for `toThrow`.
    expect(() => online.requireClient()).toThrow(
      'Supabase client belum diinisialisasi. Panggil SupabaseService.ensureOnlineSession() sebelum operasi online.',
    );
    await online.ensureOnlineSession();
    expect(online.requireClient()).toBeDefined();
  });
});

describe('SupabaseService.invokeFunction', () => {
  // Restores the timers even when the time-out test fails midway, so that later tests do not hang
  // on a stopped clock.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('posts the body as JSON with the bearer token and answers status and body of a 2xx reply', async () => {
    // Status 201 differs from the 200 that `invokeFunction` falls back to, which proves that the
    // reply's own status is passed on.
    standIn.current.onFunction('echo', (request) => ({
      status: 201,
      body: { ok: true, received: request.body },
    }));
    const online = service();
    const session = await online.ensureOnlineSession();

    const reply = await online.invokeFunction(
      'echo',
      { installationId: 'inst-1' },
      session.access_token,
    );

    expect(reply).toEqual({
      status: 201,
      body: { ok: true, received: { installationId: 'inst-1' } },
    });
    const [request] = standIn.current.requestsTo('/functions/v1/echo');
    expect(request?.method).toBe('POST');
    expect(request?.headers.authorization).toBe(`Bearer ${session.access_token}`);
    expect(request?.headers['content-type']).toContain('application/json');
  });

  it.each([
    {
      case: 'a refusal with a JSON body',
      reply: { status: 409, body: { code: 'OWNER_BUSY', message: 'Sibuk.' } },
      expected: {
        status: 409,
        body: { code: 'OWNER_BUSY', message: 'Sibuk.' },
        reasonPhrase: 'Conflict',
      },
    },
    {
      case: 'a failure without a body',
      reply: { status: 500 },
      expected: { status: 500, body: null, reasonPhrase: 'Internal Server Error' },
    },
    {
      case: 'a dropped connection',
      reply: { dropConnection: true },
      expected: { status: 0, body: null },
    },
  ])('raises BackendFunctionError for $case', async ({ reply, expected }) => {
    standIn.current.onFunction('refuse', () => reply);
    const online = service();
    const session = await online.ensureOnlineSession();

    const failure = await failureOf(online.invokeFunction('refuse', {}, session.access_token));

    expect(failure).toBeInstanceOf(BackendFunctionError);
    // Compares the listed fields only; the dropped connection names no `reasonPhrase`, as that
    // text comes from the failed fetch.
    expect(failure).toMatchObject(expected);
  });

  it('ends a call that gets no answer after 20 seconds with status 0', async () => {
    standIn.current.onFunction('stall', () => new Promise(() => {}));
    const online = service();
    const session = await online.ensureOnlineSession();
    // Faked only after the session is prepared, so that its real requests and time limits run
    // normally; timers other than these two stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    // `failureOf` attaches its handler at once, so the rejection raised while the clock is
    // advanced is never unhandled.
    const call = failureOf(online.invokeFunction('stall', {}, session.access_token));
    await vi.advanceTimersByTimeAsync(19_900);
    let settled = false;
    void call.then(() => {
      settled = true;
    });
    // Advancing by 0 ms lets pending promise callbacks run, so `settled` would be true by now if
    // the call had ended early.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    // 19,900 + 100 reaches exactly the limit of 20,000 ms.
    await vi.advanceTimersByTimeAsync(100);

    expect(await call).toMatchObject({ name: 'BackendFunctionError', status: 0 });
  });
});
