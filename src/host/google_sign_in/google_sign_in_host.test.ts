import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { ConsentTab } from '../../../test/support/consent_tab.ts';
import {
  useGoogleSignInHost,
  withUnconfiguredGoogleHost,
} from '../../../test/support/google_sign_in_host.ts';
import {
  driveAppDataScopeUrl,
  standInOtherAccount,
  standInOwnerAccount,
} from '../../../test/support/google_stand_in.ts';
import { useOnlineStandIn } from '../../../test/support/online_stand_in.ts';
import {
  GoogleSignInClient,
  GoogleSignInException,
} from '../../platform/google_sign_in/google_sign_in_client.ts';
import { consentTimeLimitMs, googleCallbackPath } from './google_sign_in_host.ts';

const standIn = useOnlineStandIn();
const host = useGoogleSignInHost(standIn);

function filesBelow(path: string): string[] {
  return readdirSync(path).flatMap((name) => {
    const child = join(path, name);
    return statSync(child).isDirectory() ? filesBelow(child) : [child];
  });
}

/**
 * Both handlers go to one `then`, so the error thrown for an unexpected success is not caught by
 * the second handler and fails the test. Calling this at once also attaches a handler before the
 * promise can reject.
 */
function failureOf(promise: Promise<unknown>): Promise<GoogleSignInException> {
  return promise.then(
    () => {
      throw new Error('The call succeeded.');
    },
    (error: unknown) => {
      expect(error).toBeInstanceOf(GoogleSignInException);
      return error as GoogleSignInException;
    },
  );
}

/**
 * Decodes the middle part of the token, its claims, without checking the signature.
 */
function claims(idToken: string | null): Record<string, unknown> {
  return JSON.parse(Buffer.from(idToken?.split('.')[1] ?? '', 'base64url').toString('utf8'));
}

/** A consent tab that opens nothing and tells when it was asked to open. */
function tabTellingWhenOpened() {
  // The empty function only satisfies the type; the promise's executor runs synchronously and
  // replaces it before `idle` is returned.
  let told: () => void = () => {};
  const opened = new Promise<void>((resolve) => {
    told = resolve;
  });
  const idle = {
    available: () => true,
    open: () => {
      told();
      return true;
    },
  };
  return { idle, opened };
}

describe('the device Google sign-in through the host server', () => {
  it('signs the chosen account in with its ID token and keeps no token in the clear on disk', async () => {
    const tab = new ConsentTab();
    const client = new GoogleSignInClient(tab);
    await client.initialize();
    const account = await client.authenticate();

    expect(account).toMatchObject({
      id: standInOwnerAccount.sub,
      email: standInOwnerAccount.email,
      displayName: standInOwnerAccount.name,
      photoUrl: standInOwnerAccount.picture,
    });
    expect(claims(account.authentication.idToken)).toMatchObject({ sub: standInOwnerAccount.sub });
    const outcome = await tab.outcome;
    expect(outcome.status).toBe(200);
    expect(outcome.text).toContain('Tutup tab ini');
    expect(new URL(outcome.callbackUrl).origin).toBe(host.server.origin);

    const tokens = standIn.current.google.issuedTokens();
    // Without this check an empty token list would let the loop below pass without comparing
    // anything.
    expect(tokens.length).toBeGreaterThan(0);
    for (const file of filesBelow(host.server.dataDir)) {
      const bytes = readFileSync(file);
      for (const token of tokens) expect(bytes.includes(token), file).toBe(false);
    }

    // The callback is spent with its first use.
    const replay = await fetch(outcome.callbackUrl, { redirect: 'manual' });
    // The first callback cleared the pending consent, so even the correct state now matches
    // nothing.
    expect(replay.status).toBe(400);
  });

  it('refuses a callback with a wrong state and keeps waiting for the right one', async () => {
    const tab = new ConsentTab();
    tab.tamper = (url) => {
      // Only the callback address is altered; the request to the provider keeps the state the host
      // issued.
      if (url.pathname === googleCallbackPath) url.searchParams.set('state', 'forged');
    };
    const signingIn = new GoogleSignInClient(tab).authenticate();
    expect((await tab.outcome).status).toBe(400);

    const callback = tab.visited.find(
      (address) => new URL(address).pathname === googleCallbackPath,
    );
    // The visited address still carries the right state. Its 200 shows that the forged attempt did
    // not use up the pending consent.
    expect((await fetch(callback!, { redirect: 'manual' })).status).toBe(200);
    expect((await signingIn).id).toBe(standInOwnerAccount.sub);
  });

  it('answers the callback without the page cookie, but only under the server own Host name', async () => {
    const callback = new URL(googleCallbackPath, host.server.origin);
    const status = (hostHeader: string) =>
      new Promise<number>((resolve, reject) => {
        request(callback, { headers: { host: hostHeader } }, (response) => {
          // The body is not needed, but it must be drained for the response to end and free its
          // socket.
          response.resume();
          resolve(response.statusCode ?? 0);
        })
          .on('error', reject)
          .end();
      });
    // 400 comes from the callback itself, which finds no pending consent, so the request got past
    // the cookie check. The foreign Host name below is turned away with 403 instead.
    expect(await status(callback.host)).toBe(400);
    expect(await status('tillora.example.com')).toBe(403);
  });

  it('refuses a code whose verifier does not match the challenge the tab carried', async () => {
    const tab = new ConsentTab();
    tab.tamper = (url) => {
      if (url.pathname === '/google/auth') {
        // The host keeps its own verifier, whose hash no longer equals this challenge, so the
        // failure comes when the code is exchanged and not at the callback's state check.
        url.searchParams.set(
          'code_challenge',
          createHash('sha256').update('another verifier').digest('base64url'),
        );
      }
    };
    const failure = await failureOf(new GoogleSignInClient(tab).authenticate());
    expect(failure.kind).toBe('unknownError');
    expect((await tab.outcome).text).toContain('Login belum berhasil');
    // The failed exchange stored no grant, so there is no account to answer silently.
    expect(await new GoogleSignInClient(tab).attemptLightweightAuthentication()).toBeNull();
  });

  it.each([
    { name: 'a denied consent', kind: 'canceled' },
    { name: 'a second sign-in while the first is pending', kind: 'interrupted' },
  ])('ends the pending sign-in on $name as $kind', async ({ kind }) => {
    const client = new GoogleSignInClient(new ConsentTab());
    if (kind === 'canceled') {
      standIn.current.google.chooser = 'deny';
      expect((await failureOf(client.authenticate())).kind).toBe('canceled');
      return;
    }
    // Its consent tab opens once the host holds it pending.
    const { idle, opened } = tabTellingWhenOpened();
    const first = failureOf(new GoogleSignInClient(idle).authenticate());
    // Starting the second sign-in earlier could let it reach the host first, and then the wrong
    // one of the two would be interrupted.
    await opened;
    const second = await client.authenticate();
    expect((await first).kind).toBe('interrupted');
    expect(second.id).toBe(standInOwnerAccount.sub);
  });

  it('ends a consent left without an answer for 5 minutes as cancelled', async () => {
    // The host runs in this process, so its consent timer is faked too, provided this comes before
    // the sign-in. Only the two timeout functions are replaced; the requests between client and
    // host still need the rest of the event loop.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { idle, opened } = tabTellingWhenOpened();
      const signingIn = failureOf(new GoogleSignInClient(idle).authenticate());
      // The host sets its timer when the consent begins. Advancing the clock before that would
      // move past nothing, and the sign-in would stay pending.
      await opened;
      vi.advanceTimersByTime(consentTimeLimitMs);
      const failure = await signingIn;
      expect(failure.kind).toBe('canceled');
    } finally {
      // Left in place, the fake clock would stop every timeout of the tests that follow.
      vi.useRealTimers();
    }
  });

  it('authorises Drive incrementally in the sign-in tab, then without a prompt', async () => {
    const tab = new ConsentTab();
    const client = new GoogleSignInClient(tab);
    const account = await client.authenticate();
    const silently = { email: account.email, promptIfNecessary: false };
    // The sign-in granted the account scopes only, and without a prompt a missing scope is
    // answered with null.
    expect(await client.authorizationForScopes([driveAppDataScopeUrl], silently)).toBeNull();

    // This must follow the sign-in closely: the host holds the finished tab for a limited time,
    // and only a tab still held can go on to this consent.
    const token = await client.authorizationForScopes([driveAppDataScopeUrl], {
      email: account.email,
      promptIfNecessary: true,
    });
    expect(token).toEqual(expect.any(String));
    // The sign-in's tab went on to the Drive consent and ended there.
    expect((await tab.outcome).text).toContain('Login Google selesai');
    const authorization = standIn.current.requestsTo('/google/auth').at(-1);
    expect(authorization?.query.get('login_hint')).toBe(account.email);
    expect(authorization?.query.get('include_granted_scopes')).toBe('true');

    // The same token comes back because the host still has it cached with the Drive scope. For the
    // other account's e-mail the stored grant does not count, so the answer below is null.
    expect(await client.authorizationForScopes([driveAppDataScopeUrl], silently)).toBe(token);
    expect(
      await client.authorizationForScopes([driveAppDataScopeUrl], {
        email: standInOtherAccount.email,
        promptIfNecessary: false,
      }),
    ).toBeNull();
    // A cleared token is not answered again: the next one is fresh.
    await client.clearAuthorizationToken(token!);
    // The grant itself is still stored, so the host can obtain a new token by refreshing, without
    // a consent.
    const fresh = await client.authorizationForScopes([driveAppDataScopeUrl], silently);
    expect(fresh).toEqual(expect.any(String));
    expect(fresh).not.toBe(token);
  });

  it('answers the same account silently after a restart, and nothing after sign-out', async () => {
    const tab = new ConsentTab();
    await new GoogleSignInClient(tab).authenticate();
    // The access token is held in memory only, so the answer after the restart has to come from
    // the grant in the secure store.
    await host.restart();

    const client = new GoogleSignInClient(new ConsentTab());
    const account = await client.attemptLightweightAuthentication();
    expect(account?.id).toBe(standInOwnerAccount.sub);
    expect(claims(account?.authentication.idToken ?? null).sub).toBe(standInOwnerAccount.sub);

    await client.signOut();
    expect(await client.attemptLightweightAuthentication()).toBeNull();
    // Reads the store directly, since a null answer from the client alone would not prove that the
    // entry is gone.
    expect(host.server.platform.secureStore.read('google_sign_in_grant_v1')).toBeNull();
  });

  it('answers none when the provider no longer knows the stored grant', async () => {
    const client = new GoogleSignInClient(new ConsentTab());
    await client.authenticate();
    // The device still holds its grant; the refusal appears only when the host tries to refresh
    // with it.
    standIn.current.google.revokeAll();
    expect(await client.attemptLightweightAuthentication()).toBeNull();
  });

  it('fails at once, before any consent, where no tab can come back', async () => {
    const away = { available: () => false, open: () => true };
    const failure = await failureOf(new GoogleSignInClient(away).authenticate());
    expect(failure.kind).toBe('uiUnavailable');
    // No request reached the consent address, so the failure came before the provider was
    // involved.
    expect(standIn.current.requestsTo('/google/auth')).toHaveLength(0);
  });

  it('reports every action as not configured without a client id', async () => {
    await withUnconfiguredGoogleHost(standIn.current, async () => {
      const client = new GoogleSignInClient(new ConsentTab());
      for (const action of [
        client.initialize(),
        client.authenticate(),
        client.attemptLightweightAuthentication(),
      ]) {
        const failure = await failureOf(action);
        expect(failure.kind).toBe('clientConfigurationError');
        expect(failure.description).toContain('belum dikonfigurasi');
      }
    });
  });
});
