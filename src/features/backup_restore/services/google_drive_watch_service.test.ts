import { beforeEach, describe, expect, it } from 'vitest';
import { useGoogleSignInHost } from '../../../../test/support/google_sign_in_host.ts';
import type { StandInReply } from '../../../../test/support/online_stand_in.ts';
import { useOnlineStandIn } from '../../../../test/support/online_stand_in.ts';
import { rejectionOf } from '../../../../test/support/rejection.ts';
import { type RegistryOverStandIn, registryOverStandIn } from '../backup_restore_test_fixture.ts';
import { GoogleDriveWatchException } from '../models/backup_exceptions.ts';
import { GoogleDriveAuthException } from './google_drive_auth_exception.ts';
import { parseWatchExpiration } from './google_drive_watch_service.ts';

const standIn = useOnlineStandIn();
useGoogleSignInHost(standIn);

const hourMs = 3_600_000;
/**
 * Must match the lifetime the service asks for: 144 × 3,600,000 = 518,400,000 ms, the same as 6 ×
 * 86,400,000.
 */
const sixDaysMs = 144 * hourMs;

let parts: RegistryOverStandIn;

beforeEach(async () => {
  parts = await registryOverStandIn(standIn.current);
  await parts.auth.signInAndAuthorize();
  // Drops what signing in recorded, so that the tests count just the requests of their own
  // refresh.
  standIn.current.requests.length = 0;
});

function driveRequests() {
  return standIn.current.requests.filter((request) => request.path.startsWith('/drive/'));
}

function watchBodies() {
  return standIn.current
    .requestsTo('/drive/v3/changes/watch')
    .map((request) => request.body as Record<string, string>);
}

const registered = () => standIn.current.backupRegistry.bodiesOf('watchRegister');

const expiresIn = (ms: number) => new Date(Date.now() + ms).toISOString();

describe('refreshing the Drive change watch', () => {
  it('leaves a channel alone that runs more than one more day', async () => {
    // The service compares with now plus 24 hours; 25 hours lies after that, so it returns before
    // making a Drive client.
    standIn.current.backupRegistry.watchExpiresAt = expiresIn(25 * hourMs);
    await parts.watchService.refreshWatch();
    expect(driveRequests()).toEqual([]);
    expect(standIn.current.backupRegistry.bodies.map((body) => body.action)).toEqual([
      'watchStatus',
    ]);
  });

  // The expiry in this table is computed when the tests are collected, so it is slightly under 23
  // hours ahead at run time, still inside the one-day margin. A null expiry never counts as late
  // enough, so it leads to a new channel too.
  it.each([
    ['23 hours ahead', expiresIn(23 * hourMs)],
    ['none', null],
  ])(
    'opens and registers a fresh channel when the current one runs out %s',
    async (_case, expiry) => {
      // The second round shows that id and token are not reused. Setting the expiry again makes
      // that refresh due as well, whatever the first one registered.
      for (const round of [1, 2]) {
        standIn.current.backupRegistry.watchExpiresAt = expiry;
        // The service reads the clock itself, so the requested expiry can only be bounded: between
        // these two readings, each plus six days.
        const before = Date.now();
        await parts.watchService.refreshWatch();
        const after = Date.now();

        const body = watchBodies()[round - 1]!;
        expect(body.id).toMatch(/^ztv-watch-[0-9a-f]{64}$/);
        expect(body.token).toMatch(/^ztv-token-[0-9a-f]{64}$/);
        expect(body.address).toBe(`${standIn.current.url}/functions/v1/backup-drive-watch-webhook`);
        const requested = Number(body.expiration);
        expect(requested).toBeGreaterThanOrEqual(before + sixDaysMs);
        expect(requested).toBeLessThanOrEqual(after + sixDaysMs);
        expect(registered()[round - 1]).toMatchObject({
          channelId: body.id,
          channelToken: body.token,
          resourceId: standIn.current.drive.watchResourceId,
          expiresAt: new Date(requested).toISOString(),
        });
      }
      const [first, second] = watchBodies();
      expect(second!.id).not.toBe(first!.id);
      expect(second!.token).not.toBe(first!.token);
      const [tokenRequest] = standIn.current.requestsTo('/drive/v3/changes/startPageToken');
      expect(tokenRequest!.query.get('spaces')).toBe('appDataFolder');
      expect(tokenRequest!.headers.authorization).toMatch(/^Bearer ./);
    },
  );

  it.each([
    ['no expiration', undefined, null],
    ['expiration "0"', '0', null],
    ['its expiration as a number', 1_900_000_000_000, '2030-03-17T17:46:40.000Z'],
    ['its expiration as text', '1900000000000', '2030-03-17T17:46:40.000Z'],
  ])(
    'registers for a watch reply with %s the expiry it gives, else the requested one',
    async (_case, expiration, expected) => {
      // Keeps the built-in reply, resource id included, and swaps its expiration alone. A missing
      // value and "0" both parse to null, so the requested expiry is registered; a number is first
      // written out as text and then parses like the string.
      standIn.current.drive.onRoute('watch', (request, fileId) => {
        const reply = standIn.current.drive.builtIn('watch', request, fileId);
        return { body: { ...(reply.body as object), expiration } };
      });
      await parts.watchService.refreshWatch();
      const requested = new Date(Number(watchBodies()[0]!.expiration)).toISOString();
      expect(registered()[0]!.expiresAt).toBe(expected ?? requested);
    },
  );

  // The 500 reply carries a usable token to show that the status is judged before the body. Blank
  // text counts as missing, and an array counts as an empty object, so its token is missing too.
  it.each<[string, 'startPageToken' | 'watch', StandInReply, string, string]>([
    [
      'a refused start page token',
      'startPageToken',
      { status: 500, body: { startPageToken: '9' } },
      'DRIVE_WATCH_PAGE_TOKEN_FAILED',
      'Google Drive start page token gagal (500).',
    ],
    [
      'no start page token',
      'startPageToken',
      { body: { startPageToken: '  ' } },
      'DRIVE_WATCH_PAGE_TOKEN_MISSING',
      'Google Drive tidak mengembalikan watch page token.',
    ],
    [
      'a start page token reply that is no object',
      'startPageToken',
      { body: ['4711'] },
      'DRIVE_WATCH_PAGE_TOKEN_MISSING',
      'Google Drive tidak mengembalikan watch page token.',
    ],
    [
      'a refused channel',
      'watch',
      { status: 403, body: { error: { code: 403 } } },
      'DRIVE_WATCH_REGISTER_FAILED',
      'Google Drive watch gagal (403).',
    ],
    [
      'no resource id',
      'watch',
      { body: { resourceId: ' ', expiration: '1900000000000' } },
      'DRIVE_WATCH_RESOURCE_ID_MISSING',
      'Google Drive tidak mengembalikan resource ID watch.',
    ],
  ])('fails on %s and registers nothing', async (_case, route, reply, code, message) => {
    standIn.current.drive.onRoute(route, () => reply);
    const error = await rejectionOf(parts.watchService.refreshWatch(), GoogleDriveWatchException);
    expect([error.code, error.message]).toEqual([code, message]);
    expect(String(error)).toBe(`GoogleDriveWatchException(${code}): ${message}`);
    expect(registered()).toEqual([]);
  });

  it('needs the Drive authorisation before any Drive request', async () => {
    await parts.auth.signOut();
    const error = await rejectionOf(parts.watchService.refreshWatch(), GoogleDriveAuthException);
    expect(error.code).toBe('GOOGLE_DRIVE_AUTHORIZATION_REQUIRED');
    expect(driveRequests()).toEqual([]);
  });
});

// Spaces are trimmed, so " 1 " gives 1 ms after the epoch. "0" passes the digits check but not the
// one for above 0; "1e12" fails on the digits although Number would read it; twenty nines exceed
// the largest safe integer.
it.each([
  ['1900000000000', '2030-03-17T17:46:40.000Z'],
  [' 1 ', '1970-01-01T00:00:00.001Z'],
  ['0', null],
  ['-5', null],
  ['12.5', null],
  ['1e12', null],
  ['', null],
  ['9'.repeat(20), null],
])('reads the watch expiration %j', (text, expected) => {
  expect(parseWatchExpiration(text)?.toIso8601String() ?? null).toBe(expected);
});
