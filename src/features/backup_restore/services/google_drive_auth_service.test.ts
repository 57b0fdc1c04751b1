import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { ConsentTab } from '../../../../test/support/consent_tab.ts';
import {
  useGoogleSignInHost,
  withUnconfiguredGoogleHost,
} from '../../../../test/support/google_sign_in_host.ts';
import {
  standInOtherAccount,
  standInOwnerAccount,
} from '../../../../test/support/google_stand_in.ts';
import { useOnlineStandIn } from '../../../../test/support/online_stand_in.ts';
import { rejectionOf } from '../../../../test/support/rejection.ts';
import {
  GoogleSignInClient,
  GoogleSignInException,
} from '../../../platform/google_sign_in/google_sign_in_client.ts';
import type { GoogleSignInFailureKind } from '../../../platform/google_sign_in/google_sign_in_contract.ts';
import { ChannelHttpClient } from '../../../platform/http/http_client.ts';
import { createGoogleDriveAuthClient } from '../data/google_drive_auth_client.ts';
import { GoogleDriveAuthStatus } from '../models/backup_enumerations.ts';
import { GoogleDriveAuthException, mapGoogleSignInError } from './google_drive_auth_exception.ts';
import { GoogleDriveAuthService } from './google_drive_auth_service.ts';

const standIn = useOnlineStandIn();
useGoogleSignInHost(standIn);

function newService(tab = new ConsentTab()): { service: GoogleDriveAuthService; tab: ConsentTab } {
  const drive = { apiRoot: standIn.current.url, allowLoopbackHttp: true };
  return { service: new GoogleDriveAuthService(new GoogleSignInClient(tab), drive), tab };
}

function authFailure(promise: Promise<unknown>): Promise<GoogleDriveAuthException> {
  return rejectionOf(promise, GoogleDriveAuthException);
}

describe('GoogleDriveAuthService', () => {
  it('initialises the device sign-in once; a failed run stays failed', async () => {
    const { service } = newService();
    // The client is a private field, so the cast is needed to reach it. The spy has to be in place
    // before the first call, and it still runs the real initialisation.
    const initialize = vi.spyOn(
      (service as unknown as { signInClient: GoogleSignInClient }).signInClient,
      'initialize',
    );
    // Two overlapping calls and a later one must share a single run: the service stores the
    // promise, not its result, so the second caller finds it while the first is still waiting.
    await Promise.all([service.cachedServerClientId(), service.cachedServerClientId()]);
    await service.cachedServerClientId();
    expect(initialize).toHaveBeenCalledTimes(1);

    // Needs a new service, because the one above already holds a successful initialisation and
    // would never notice the changed host.
    await withUnconfiguredGoogleHost(standIn.current, async () => {
      const unconfigured = newService().service;
      const first = unconfigured.cachedServerClientId();
      // Getting the identical promise back shows that the failure is remembered rather than
      // retried.
      expect(unconfigured.cachedServerClientId()).toBe(first);
      await expect(first).rejects.toMatchObject({ kind: 'clientConfigurationError' });
      // The same failure is raw when read directly, with a kind, but loadAuthState maps it to an
      // exception with a code.
      const state = await authFailure(unconfigured.loadAuthState());
      expect(state.code).toBe('GOOGLE_CLIENT_CONFIGURATION_ERROR');
      expect(state.message).toContain('belum dikonfigurasi');
    });
  });

  it('signs in and authorises Drive in one tab, and reports the state without a prompt', async () => {
    const { service, tab } = newService();
    const result = await service.signInAndAuthorize();
    expect(result.status).toBe(GoogleDriveAuthStatus.authorized);
    expect(result.account).toEqual({
      accountId: standInOwnerAccount.sub,
      email: standInOwnerAccount.email,
    });
    expect((await tab.outcome).text).toContain('Login Google selesai');
    expect(service.cachedAuthorization).toEqual(expect.any(String));
    expect(service.cachedAccount?.authentication.idToken).toEqual(expect.any(String));
    expect((await service.loadAuthState()).status).toBe(GoogleDriveAuthStatus.authorized);

    // Without a remembered account the state is signed out, yet the device still answers a token.
    service.clearCachedState();
    // loadAuthState returns early without an account and drops the token, so the cached one is
    // null until currentDriveAuthorization asks the device again.
    expect(await service.loadAuthState()).toMatchObject({
      status: GoogleDriveAuthStatus.signedOut,
      account: null,
    });
    expect(service.cachedAuthorization).toBeNull();
    expect(await service.currentDriveAuthorization()).toEqual(expect.any(String));
  });

  it('keeps account and token when the chooser is cancelled, and clears both on other failures', async () => {
    const { service, tab } = newService();
    await service.signInAndAuthorize();
    // Taken before the failures, so the comparison shows that the very same account and token
    // survive a cancellation.
    const account = service.cachedAccount;
    const token = service.cachedAuthorization;

    standIn.current.google.chooser = 'deny';
    const canceled = await authFailure(service.signInAndAuthorize());
    expect(canceled.code).toBe('GOOGLE_SIGN_IN_CANCELED');
    expect([service.cachedAccount, service.cachedAuthorization]).toEqual([account, token]);

    standIn.current.google.chooser = standInOwnerAccount;
    // Replaces the PKCE challenge with the hash of 'x'. The client's real verifier no longer fits
    // it, so the sign-in breaks after the account was chosen, which is a failure other than a
    // cancellation.
    tab.tamper = (url) => {
      if (url.pathname === '/google/auth') {
        url.searchParams.set(
          'code_challenge',
          createHash('sha256').update('x').digest('base64url'),
        );
      }
    };
    const failed = await authFailure(service.signInAndAuthorize());
    expect(failed.code).toBe('GOOGLE_SIGN_IN_UNKNOWN_ERROR');
    expect([service.cachedAccount, service.cachedAuthorization]).toEqual([null, null]);
  });

  it('signs in as the bound account only', async () => {
    const { service } = newService();
    // A blank id is refused before any sign-in starts, which the empty request list below
    // confirms.
    const blank = await authFailure(service.signInAsBoundAccount('   '));
    expect([blank.code, blank.message]).toEqual([
      'GOOGLE_ACCOUNT_BINDING_INVALID',
      'Identitas akun Google Backup tidak valid.',
    ]);
    expect(standIn.current.requestsTo('/google/auth')).toHaveLength(0);

    // The padding around the id is deliberate: the service trims it before comparing.
    expect(
      (await service.signInAsBoundAccount(` ${standInOwnerAccount.sub} `)).account?.email,
    ).toBe(standInOwnerAccount.email);

    // The sign-in itself succeeds here, with the wrong account; the refusal comes from comparing
    // ids afterwards.
    standIn.current.google.chooser = standInOtherAccount;
    const mismatch = await authFailure(service.signInAsBoundAccount(standInOwnerAccount.sub));
    expect([mismatch.code, mismatch.message]).toEqual([
      'GOOGLE_ACCOUNT_MISMATCH',
      'Akun Google yang dipilih berbeda dari akun Backup yang sudah terikat.',
    ]);
    expect(service.cachedAccount).toBeNull();
    // A separate client finds no account either, so the sign-out reached the device's state and
    // not just this service's cache.
    expect(await new GoogleSignInClient().attemptLightweightAuthentication()).toBeNull();
  });

  it('looks up the Drive user behind the token', async () => {
    const { service } = newService();
    // Without a token the lookup answers null instead of throwing.
    expect(await service.lookupDriveIdentity()).toBeNull();
    await service.signInAndAuthorize();
    expect(await service.lookupDriveIdentity()).toEqual({
      permissionId: `perm-${standInOwnerAccount.sub}`,
      emailAddress: standInOwnerAccount.email,
    });
    const about = standIn.current.requestsTo('/drive/v3/about').at(-1);
    expect(about?.query.get('fields')).toBe('user(permissionId,emailAddress)');

    // A successful reply with a blank permission id is an invalid identity, not a missing
    // authorisation.
    standIn.current.google.aboutReply = {
      body: { user: { permissionId: ' ', emailAddress: standInOwnerAccount.email } },
    };
    expect((await authFailure(service.lookupDriveIdentity())).code).toBe(
      'GOOGLE_DRIVE_IDENTITY_INVALID',
    );
    // A server error throws and leaves the cached token alone, unlike the 403 below.
    standIn.current.google.aboutReply = { status: 500 };
    expect((await authFailure(service.lookupDriveIdentity())).code).toBe(
      'GOOGLE_DRIVE_IDENTITY_LOOKUP_FAILED',
    );

    standIn.current.google.aboutReply = { status: 403 };
    // Must be read before the lookup, which sets the cached token to null on a 403.
    const refused = service.cachedAuthorization;
    expect(await service.lookupDriveIdentity()).toBeNull();
    expect(service.cachedAuthorization).toBeNull();
    // The refused token was cleared on the device, so the next authorisation is a fresh one.
    const fresh = await service.currentDriveAuthorization();
    expect(fresh).toEqual(expect.any(String));
    expect(fresh).not.toBe(refused);
  });

  it('puts the token on every Drive request, and sends none without a token', async () => {
    const { service } = newService();
    const client = createGoogleDriveAuthClient(service, new ChannelHttpClient());
    const about = `${standIn.current.url}/drive/v3/about`;
    const failure = await authFailure(client.send(new Request(about)));
    expect([failure.code, failure.message]).toEqual([
      'GOOGLE_DRIVE_AUTHORIZATION_REQUIRED',
      'Akun Google perlu dihubungkan kembali untuk mengakses backup.',
    ]);
    expect(standIn.current.requestsTo('/drive/v3/about')).toHaveLength(0);

    await service.signInAndAuthorize();
    // The request brings its own authorization header to show that the client overwrites it with
    // the service's token.
    const response = await client.send(
      new Request(about, { headers: { authorization: 'Bearer stale' } }),
    );
    expect(response.status).toBe(200);
    // Index 0 is this request, since the earlier attempt never left the client and signing in does
    // not query the Drive user.
    expect(standIn.current.requestsTo('/drive/v3/about')[0]?.headers.authorization).toBe(
      `Bearer ${service.cachedAuthorization}`,
    );
    client.close();
    // A token is still cached at this point, so the rejection comes from the closed client.
    await expect(client.send(new Request(about))).rejects.toThrow('closed');
  });
});

describe('mapGoogleSignInError', () => {
  // The last kind has no entry in the code table and covers the fallback code.
  it.each<[GoogleSignInFailureKind, string]>([
    ['canceled', 'GOOGLE_SIGN_IN_CANCELED'],
    ['interrupted', 'GOOGLE_SIGN_IN_INTERRUPTED'],
    ['clientConfigurationError', 'GOOGLE_CLIENT_CONFIGURATION_ERROR'],
    ['providerConfigurationError', 'GOOGLE_PROVIDER_CONFIGURATION_ERROR'],
    ['uiUnavailable', 'GOOGLE_SIGN_IN_UI_UNAVAILABLE'],
    ['userMismatch', 'GOOGLE_SIGN_IN_USER_MISMATCH'],
    ['unknownError', 'GOOGLE_SIGN_IN_UNKNOWN_ERROR'],
  ])('maps %s to %s with its trimmed description', (kind, code) => {
    const mapped = mapGoogleSignInError(new GoogleSignInException(kind, '  Ditolak.  '));
    expect([mapped.code, mapped.message]).toEqual([code, 'Ditolak.']);
    expect(String(mapped)).toBe(`GoogleDriveAuthException(${code}): Ditolak.`);
  });

  // A null description and one that is blank after trimming both count as absent.
  it.each([null, '   '])('gives the default sentence for the description %j', (description) => {
    expect(mapGoogleSignInError(new GoogleSignInException('canceled', description)).message).toBe(
      'Otorisasi Google belum dapat diselesaikan.',
    );
  });
});
