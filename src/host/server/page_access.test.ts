/*
 * Checks the two gates in front of the local server: the one-time start token that is traded for a
 * cookie, and the Host, Origin and subprotocol tests on a request. The code under test is called
 * directly with header strings, so no server or socket is opened. Each test builds its own
 * instances, because a successful trade changes the state of its `PageAccess`, while
 * `RequestGuard` fixes its accepted names in the constructor and `offersSecret` keeps nothing
 * between calls.
 */
import { describe, expect, it } from 'vitest';
import { PageAccess } from './page_access.ts';
import { offersSecret, RequestGuard } from './request_guard.ts';

/**
 * A letter rather than a digit, so that the upper-case row below really differs from it.
 */
const credential = 'c'.repeat(64);
/**
 * As long as `credential`, so a refusal comes from comparing the bytes and not from the length
 * check.
 */
const other = 'd'.repeat(64);

describe('the page access', () => {
  it('trades the start token once, for a cookie named after the port', () => {
    const access = new PageAccess(credential, 8080);
    expect(access.trade('0'.repeat(64))).toBeNull();
    // 63 characters against 64: the length is compared first, since `timingSafeEqual` throws on
    // buffers of unequal length.
    expect(access.trade(access.startToken.slice(0, 63))).toBeNull();
    expect(access.trade(`${access.startToken}0`)).toBeNull();
    expect(access.trade(access.startToken.toUpperCase())).toBeNull();
    const cookie = access.trade(access.startToken);
    // Max-Age is 400 * 24 * 60 * 60 = 34560000 seconds.
    expect(cookie).toBe(
      `tillora_page_8080=${credential}; Path=/; HttpOnly; SameSite=Strict; Max-Age=34560000`,
    );
    expect(access.trade(access.startToken)).toBeNull();
    // The token is drawn per instance, so the same credential and port still give a new one.
    expect(new PageAccess(credential, 8080).startToken).not.toBe(access.startToken);
  });

  it('refuses a wrong token without spending the right one', () => {
    const access = new PageAccess(credential, 1);
    expect(access.trade('')).toBeNull();
    expect(access.trade(access.startToken)).not.toBeNull();
  });

  // The header is split at ";" and each part at its first "=", with both sides trimmed. A matching
  // name with a wrong value does not end the search, so a stale cookie cannot hide the right one
  // after it.
  it.each([
    ['the cookie of this port', `tillora_page_8080=${credential}`, true],
    ['it among others', `a=1; tillora_page_8080=${credential}; b=2`, true],
    ['it with spaces around', `  tillora_page_8080 = ${credential} `, true],
    [
      'a wrong one before the right one',
      `tillora_page_8080=${other}; tillora_page_8080=${credential}`,
      true,
    ],
    ['no header', undefined, false],
    ['an empty header', '', false],
    ['another credential', `tillora_page_8080=${other}`, false],
    ['the credential under another port', `tillora_page_8081=${credential}`, false],
    ['the credential under a name that starts alike', `tillora_page_80800=${credential}`, false],
    ['the credential without a name', `=${credential}`, false],
    ['the credential alone', credential, false],
    ['a cut credential', `tillora_page_8080=${credential.slice(1)}`, false],
    ['a longer credential', `tillora_page_8080=${credential}c`, false],
    ['the credential in upper case', `tillora_page_8080=${credential.toUpperCase()}`, false],
    ['an empty value', 'tillora_page_8080=', false],
    ['the name in upper case', `TILLORA_PAGE_8080=${credential}`, false],
  ])('admits %s: %s', (_case, header, admitted) => {
    expect(new PageAccess(credential, 8080).admits(header)).toBe(admitted);
  });
});

describe('the request guard', () => {
  // The columns are host, origin, upgrade and the expected answer. Only an undefined origin counts
  // as left out: '' and 'null' are looked up like any other text and refused, even without an
  // upgrade.
  it.each([
    // Host forms.
    ['127.0.0.1:8080', undefined, false, true],
    ['localhost:8080', undefined, false, true],
    ['LOCALHOST:8080', undefined, false, true],
    ['[::1]:8080', undefined, false, true],
    ['127.0.0.1', undefined, false, false],
    ['127.0.0.1:8081', undefined, false, false],
    ['127.0.0.1:80', undefined, false, false],
    ['rebound.example:8080', undefined, false, false],
    ['::1:8080', undefined, false, false],
    ['127.0.0.2:8080', undefined, false, false],
    [undefined, undefined, false, false],
    ['', undefined, false, false],
    // Origin forms: a navigation may leave it out, a socket may not.
    ['127.0.0.1:8080', undefined, true, false],
    ['127.0.0.1:8080', 'http://127.0.0.1:8080', true, true],
    ['127.0.0.1:8080', 'http://localhost:8080', true, true],
    ['127.0.0.1:8080', 'HTTP://LOCALHOST:8080', false, true],
    ['127.0.0.1:8080', 'http://[::1]:8080', false, true],
    ['127.0.0.1:8080', 'https://127.0.0.1:8080', false, false],
    ['127.0.0.1:8080', 'http://127.0.0.1:8081', true, false],
    ['127.0.0.1:8080', 'http://127.0.0.1', false, false],
    ['127.0.0.1:8080', 'http://127.0.0.1:8080/', false, false],
    ['127.0.0.1:8080', 'http://evil.example', false, false],
    ['127.0.0.1:8080', 'null', true, false],
    ['127.0.0.1:8080', '', false, false],
  ])('on 127.0.0.1:8080, host %j origin %j upgrade %s: %s', (host, origin, upgrade, allowed) => {
    expect(new RequestGuard('127.0.0.1', 8080).allows(host, origin, upgrade)).toBe(allowed);
  });

  it('takes the bound address and, on port 80, the names without a port', () => {
    const bound = new RequestGuard('192.168.1.20', 8080);
    expect(bound.allows('192.168.1.20:8080', 'http://192.168.1.20:8080', true)).toBe(true);
    // Host and origin are looked up separately, so they may be different names of the same server.
    expect(bound.allows('localhost:8080', 'http://192.168.1.20:8080', true)).toBe(true);
    expect(bound.allows('192.168.1.21:8080', undefined, false)).toBe(false);
    // An IPv6 address is bound bare but gets brackets in both headers.
    const v6 = new RequestGuard('fe80::1', 8080);
    expect(v6.allows('[fe80::1]:8080', 'http://[fe80::1]:8080', true)).toBe(true);
    const web = new RequestGuard('127.0.0.1', 80);
    expect(web.allows('127.0.0.1', 'http://localhost', true)).toBe(true);
    expect(web.allows('127.0.0.1:80', 'http://127.0.0.1:80', true)).toBe(true);
  });

  it('finds the secret among the offered subprotocols, whole', () => {
    const secret = 'e'.repeat(64);
    // The space after the comma is trimmed before the comparison.
    const offered = (s: string) => `tillora-channel, tillora-secret.${s}`;
    expect(offersSecret(offered(secret), secret)).toBe(true);
    expect(offersSecret(undefined, secret)).toBe(false);
    expect(offersSecret('tillora-channel', secret)).toBe(false);
    expect(offersSecret(offered(secret.slice(1)), secret)).toBe(false);
    expect(offersSecret(offered(`${secret}e`), secret)).toBe(false);
  });
});
