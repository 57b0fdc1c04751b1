import { noFirebaseSettings } from '../../../../../test/support/firebase_stand_in.ts';
import { useOnlineStandIn } from '../../../../../test/support/online_stand_in.ts';
import { useTestPlatform } from '../../../../../test/support/test_platform.ts';
import { SecureStorage } from '../../../../platform/secure_storage.ts';
import { FirebaseAnonymousAuth, firebaseAuthSessionStorageKey } from './firebase_anonymous_auth.ts';
import { FirebaseBootstrap } from './firebase_bootstrap.ts';

useTestPlatform();
const standIn = useOnlineStandIn();

const signUpPath = '/identitytoolkit.googleapis.com/v1/accounts:signUp';
const refreshPath = '/securetoken.googleapis.com/v1/token';

/** A bootstrap as one context of the installation builds it, over the shared secure store. */
function bootstrap(settings = standIn.current.firebase.settings()): FirebaseBootstrap {
  // The bootstrap and its auth object are both new, so no readiness or pending work carries over
  // from another call of this helper.
  return new FirebaseBootstrap(settings, new FirebaseAnonymousAuth(settings));
}

function firebaseRequests(): string[] {
  return standIn.current.requests
    .filter((request) => request.path === signUpPath || request.path === refreshPath)
    .map((request) => request.path);
}

async function storedUid(): Promise<unknown> {
  const stored = await new SecureStorage().read(firebaseAuthSessionStorageKey);
  return stored === null ? null : JSON.parse(stored).uid;
}

beforeEach(async () => {
  // A leftover session with enough time left would be used without a request, and the expected
  // sign-ups would not happen.
  await new SecureStorage().delete(firebaseAuthSessionStorageKey);
  // Silences the log and records it; the assertions on `console.debug` need this spy.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('FirebaseBootstrap.ensureReady', () => {
  it('answers false without settings, with no request and no log line', async () => {
    const idle = bootstrap(noFirebaseSettings);
    await expect(idle.ensureReady()).resolves.toBe(false);
    expect(standIn.current.requests).toEqual([]);
    expect(console.debug).not.toHaveBeenCalled();
  });

  it('shares one sign-up between two calls and stays ready', async () => {
    const ready = bootstrap();
    const first = ready.ensureReady();
    // `toBe` compares the promises themselves. It holds because `ensureReady` is not an async
    // function, which would wrap the pending promise in a new one for each call.
    expect(ready.ensureReady()).toBe(first);
    await expect(first).resolves.toBe(true);
    await expect(ready.ensureReady()).resolves.toBe(true);
    // Three calls, one request: the second joined the first, and the third was answered from
    // `ready`.
    expect(firebaseRequests()).toEqual([signUpPath]);
    expect([ready.ready, ready.lastError]).toEqual([true, null]);
    expect(await storedUid()).toEqual(expect.any(String));
  });

  it('keeps and logs a failed attempt, and the next call tries again', async () => {
    standIn.current.firebase.signUpRefusal = {
      status: 400,
      body: { error: { code: 400, message: 'ADMIN_ONLY_OPERATION' } },
    };
    const later = bootstrap();
    await expect(later.ensureReady()).resolves.toBe(false);
    expect(String(later.lastError)).toBe(
      'StateError: Firebase Auth sign-up gagal (HTTP 400): ADMIN_ONLY_OPERATION.',
    );
    // A failure logs twice, the message and then the stack; this matches the first of the two.
    expect(console.debug).toHaveBeenCalledWith(
      'Firebase bootstrap F2 ditunda: StateError: Firebase Auth sign-up gagal (HTTP 400): ADMIN_ONLY_OPERATION.',
    );

    // The same instance is used again, which shows that the failed attempt was cleared from it.
    // Nothing was stored, so the retry signs up rather than refreshes.
    standIn.current.firebase.signUpRefusal = null;
    await expect(later.ensureReady()).resolves.toBe(true);
    expect(firebaseRequests()).toEqual([signUpPath, signUpPath]);
  });

  // A missing token is read as the empty text and 'soon' as no lifetime. Either makes `session`
  // throw before `keep` writes to the secure store.
  it.each([
    ['without idToken', { idToken: undefined }],
    ['without refreshToken', { refreshToken: undefined }],
    ['with an expiry that is no number', { expiresIn: 'soon' }],
  ])('fails on a sign-up answer %s and stores nothing', async (_name, fields) => {
    standIn.current.firebase.signUpFields = fields;
    const failing = bootstrap();
    await expect(failing.ensureReady()).resolves.toBe(false);
    expect(String(failing.lastError)).toBe('StateError: Respons Firebase Auth tidak lengkap.');
    expect(await storedUid()).toBeNull();
  });

  // The settings are present, so the attempt gets past the check for missing ones and fails on the
  // addresses, which are worked out before Auth is asked for a user.
  it('fails on an origin that is not allowed, before any request', async () => {
    const settings = { ...standIn.current.firebase.settings(), allowLoopbackHttp: false };
    const refused = bootstrap(settings);
    await expect(refused.ensureReady()).resolves.toBe(false);
    expect(String(refused.lastError)).toBe('StateError: Alamat Firebase belum valid.');
    expect(standIn.current.requests).toEqual([]);
  });
});

describe('FirebaseAnonymousAuth.ensureSignedIn', () => {
  it('uses the stored user, refreshes it within 5 minutes of expiry, and signs up anew when refused', async () => {
    const settings = standIn.current.firebase.settings();
    const first = await new FirebaseAnonymousAuth(settings).ensureSignedIn();

    // Another context of the installation reads the same user from the secure store.
    const again = await new FirebaseAnonymousAuth(settings).ensureSignedIn();
    expect(again).toEqual(first);
    expect(firebaseRequests()).toEqual([signUpPath]);

    // The clock runs 56 minutes ahead, so a token issued for one hour has about 4 minutes left:
    // 240,000 ms, below the margin of 300,000 ms.
    const nearExpiry = new FirebaseAnonymousAuth(
      settings,
      new SecureStorage(),
      () => Date.now() + 3600_000 - 4 * 60_000,
    );
    const refreshed = await nearExpiry.ensureSignedIn();
    expect(refreshed.uid).toBe(first.uid);
    expect(refreshed.idToken).not.toBe(first.idToken);
    expect(firebaseRequests()).toEqual([signUpPath, refreshPath]);
    const [refresh] = standIn.current.requestsTo(refreshPath);
    expect(refresh?.form.get('grant_type')).toBe('refresh_token');

    // A stored refresh token that Auth no longer knows: a new anonymous user.
    const stored = JSON.parse((await new SecureStorage().read(firebaseAuthSessionStorageKey))!);
    // The refresh above stored an expiry counted from the shifted clock, which still lies well
    // ahead of the real one. Setting `expiresAt` to 0 forces the refresh that the unknown token
    // then fails.
    await new SecureStorage().write(
      firebaseAuthSessionStorageKey,
      JSON.stringify({ ...stored, refreshToken: 'revoked', expiresAt: 0 }),
    );
    const renewed = await new FirebaseAnonymousAuth(settings).ensureSignedIn();
    expect(renewed.uid).not.toBe(first.uid);
    // The second refresh is the refused one. It yields no session, and the sign-up follows within
    // the same call.
    expect(firebaseRequests()).toEqual([signUpPath, refreshPath, refreshPath, signUpPath]);
  });
});
