import '../../../../../test/support/registry_services.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type StandInReply,
  useOnlineStandIn,
} from '../../../../../test/support/online_stand_in.ts';
import { useTestPlatform } from '../../../../../test/support/test_platform.ts';
import { userRepository } from '../../../../core/core_services.ts';
import {
  OwnerActiveInstallationState,
  OwnerInstallationLocalAuthorityState,
} from '../../../../core/models/account_enumerations.ts';
import type { UserModel } from '../../../../core/models/user_model.ts';
import {
  backendSessionStorageKey,
  type SupabaseService,
} from '../../../../core/online/supabase_service.ts';
import { SecureStorage } from '../../../../platform/secure_storage.ts';
import { authSessionService } from '../../accounts_services.ts';
import { selectRows } from '../../accounts_test_fixture.ts';
import {
  OwnerAuthorityException,
  parseOwnerActiveInstallation,
} from '../models/owner_active_installation.ts';
import { authorityOverStandIn, testBusinessUuid } from '../owner_devices_test_fixture.ts';
import {
  isOwnerAuthorityRevoked,
  type OwnerInstallationAuthorityService,
  ownerAuthorityKeys,
} from './owner_installation_authority_service.ts';

useTestPlatform();
const standIn = useOnlineStandIn();
const storage = new SecureStorage();
const business = testBusinessUuid;
/**
 * The names of the authority entries, used to clear them before each test and to pick them out of
 * everything else in storage.
 */
const keys: readonly string[] = Object.values(ownerAuthorityKeys);

let online: SupabaseService;
let authority: OwnerInstallationAuthorityService;

function buildAuthority(settings = standIn.current.backendSettings()): void {
  // The parentheses are required: without them the line would start a block instead of assigning
  // to the two outer variables.
  ({ online, authority } = authorityOverStandIn(standIn.current, settings));
}

// Secure storage is shared between tests, so a leftover session or record would change what the
// next one sees. Clearing comes before building, so the new services start from empty entries.
beforeEach(async () => {
  await storage.delete(backendSessionStorageKey);
  for (const key of keys) await storage.delete(key);
  buildAuthority();
});

afterEach(() => {
  vi.restoreAllMocks();
});

function answerWith(reply: StandInReply): void {
  standIn.current.onFunction('owner-active-installation', () => reply);
}

/**
 * A valid ACTIVE reply for inst-1 in which the given fields win, because they are spread last. A
 * field given as undefined disappears when the body is sent as JSON, which is how the missing
 * status is made.
 */
function okReply(fields: Record<string, unknown>): StandInReply {
  return {
    body: {
      ok: true,
      status: 'ACTIVE',
      serverNow: '2026-12-26T08:00:00+07:00',
      bindingRevision: 3,
      activeInstallationId: 'inst-1',
      ...fields,
    },
  };
}

/**
 * Returns the expected kind of exception for inspection. Any other error is thrown again, and an
 * action that succeeds fails the test as well.
 */
async function failureOf(action: Promise<unknown>): Promise<OwnerAuthorityException> {
  try {
    await action;
  } catch (error) {
    if (error instanceof OwnerAuthorityException) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

/**
 * Storage also holds entries such as the backend session, so they are filtered out before an exact
 * comparison.
 */
async function storedEntries(): Promise<Record<string, string>> {
  const all = await storage.readAll();
  return Object.fromEntries(Object.entries(all).filter(([key]) => keys.includes(key)));
}

/**
 * Creates the session row that a revocation is expected to delete.
 */
async function signInOwner(): Promise<void> {
  await authSessionService().createLoginSession((await userRepository().findById(1)) as UserModel);
}

describe('the owner authority reply', () => {
  // Each case spoils one part of an otherwise valid reply. Status text is trimmed before it is
  // reported, so " Paused " appears as "Paused". TRANSFERRED has to name the asking installation
  // just as ACTIVE does, hence the failure with inst-9 when inst-1 asks.
  it.each([
    {
      case: 'missing status',
      fields: { status: undefined },
      message: 'Status active installation tidak tersedia.',
    },
    {
      case: 'blank status',
      fields: { status: '  ' },
      message: 'Status active installation tidak tersedia.',
    },
    {
      case: 'bad serverNow',
      fields: { serverNow: 'kemarin' },
      message: 'Waktu server active installation tidak valid.',
    },
    {
      case: 'bindingRevision as text',
      fields: { bindingRevision: '3' },
      message: 'Binding revision tidak valid.',
    },
    {
      case: 'negative bindingRevision',
      fields: { bindingRevision: -1 },
      message: 'Binding revision tidak valid.',
    },
    {
      case: 'unknown status',
      fields: { status: ' Paused ' },
      message: 'Status active installation tidak dikenal: Paused',
    },
    {
      case: 'bad boundAt',
      fields: { boundAt: '2026-13-01' },
      message: 'Field boundAt bukan timestamp yang valid.',
    },
    {
      case: 'TRANSFERRED to another installation',
      fields: { status: 'TRANSFERRED', activeInstallationId: 'inst-9' },
      message: 'Status ACTIVE tidak cocok dengan current installation.',
    },
    {
      case: 'ACTIVE without an active id',
      fields: { activeInstallationId: ' ' },
      message: 'Status ACTIVE tidak cocok dengan current installation.',
    },
  ])('rejects $case as an invalid response', async ({ fields, message }) => {
    answerWith(okReply(fields));

    const failure = await failureOf(authority.refresh());

    expect({ code: failure.code, message: failure.message }).toEqual({
      code: 'OWNER_ACTIVE_INSTALLATION_RESPONSE_INVALID',
      message,
    });
    // A reply that cannot be parsed must leave no partial record behind.
    expect(await storedEntries()).toEqual({});
  });

  // The parser is called directly because the client registers the installation when its id is
  // blank, so this case cannot be reached through a refresh.
  it('rejects a blank current installation id', () => {
    expect(() =>
      parseOwnerActiveInstallation('  ', okReply({}).body as Record<string, unknown>),
    ).toThrow('Current installation ID tidak valid.');
  });

  it('accepts " active " and REVOKED naming another installation, trimming the optional texts', async () => {
    // Status is trimmed and matched regardless of case. Optional texts are trimmed too, and one
    // holding only a space becomes null.
    answerWith(
      okReply({ status: ' active ', businessUuid: `  ${business} `, activeInstallationCode: ' ' }),
    );
    const active = await authority.refresh();
    expect(active).toMatchObject({
      status: OwnerActiveInstallationState.active,
      currentInstallationId: 'inst-1',
      businessUuid: business,
      activeInstallationCode: null,
      bindingRevision: 3,
    });
    // 08:00 at +07:00 is 01:00 UTC, so the offset is applied and not dropped.
    expect(active.serverNow.toIso8601String()).toBe('2026-12-26T01:00:00.000Z');

    // Unlike ACTIVE, REVOKED may name another installation as the active one. The empty boundAt
    // counts as absent, whereas an invalid date is rejected.
    answerWith(okReply({ status: 'REVOKED', activeInstallationId: 'inst-9', boundAt: '' }));
    expect((await authority.refresh()).status).toBe(OwnerActiveInstallationState.revoked);
  });
});

describe('authority call failures', () => {
  // The code and the message fall back separately: a bare 502 gets the general code but keeps "Bad
  // Gateway" as its message.
  it.each([
    {
      case: 'a refusal without code and message',
      reply: { body: { ok: false } },
      expected: {
        code: 'OWNER_ACTIVE_INSTALLATION_FAILED',
        message: 'Status perangkat Owner belum dapat diverifikasi.',
      },
    },
    {
      case: 'a 2xx reply that is no object',
      reply: { body: ['ACTIVE'] },
      expected: {
        code: 'OWNER_ACTIVE_INSTALLATION_FAILED',
        message: 'Status perangkat Owner belum dapat diverifikasi.',
      },
    },
    {
      case: 'an HTTP error with a body code',
      reply: { status: 403, body: { code: 'OWNER_BLOCKED', message: 'Owner diblokir.' } },
      expected: { code: 'OWNER_BLOCKED', message: 'Owner diblokir.' },
    },
    {
      case: 'an HTTP error without a body',
      reply: { status: 502 },
      expected: { code: 'OWNER_ACTIVE_INSTALLATION_FAILED', message: 'Bad Gateway' },
    },
    {
      case: 'no answer at all (status 0)',
      reply: { dropConnection: true },
      expected: { code: 'NETWORK_UNAVAILABLE' },
    },
  ])('turns $case into its code', async ({ reply, expected }) => {
    answerWith(reply);

    const failure = await failureOf(authority.refresh());

    expect(failure).toMatchObject(expected);
    // The service wraps the client's exception in its own type and keeps it as the cause, so the
    // layer that failed can still be traced.
    expect(failure.cause).toMatchObject({ name: 'OwnerActiveInstallationException' });
  });

  it('passes the session failures and the registration failures on with their codes', async () => {
    // With anonymous sign-in off, the call already fails while obtaining the session, before any
    // registration.
    standIn.current.anonymousSignInsEnabled = false;
    expect((await failureOf(authority.refresh())).code).toBe('AUTHENTICATION_FAILED');

    buildAuthority({ ...standIn.current.backendSettings(), url: 'http://127.0.0.1:9' });
    expect((await failureOf(authority.refresh())).code).toBe('NETWORK_UNAVAILABLE');

    buildAuthority();
    standIn.current.anonymousSignInsEnabled = true;
    standIn.current.onFunction('register-installation', () => ({
      status: 409,
      body: {
        code: 'OWNER_INSTALLATION_TRANSFER_REQUIRED',
        message: 'Owner aktif di perangkat lain.',
      },
    }));
    expect(await failureOf(authority.refresh())).toMatchObject({
      code: 'OWNER_INSTALLATION_TRANSFER_REQUIRED',
      message: 'Owner aktif di perangkat lain.',
    });
  });

  it('registers the installation before asking on refresh, and not when given an id', async () => {
    await authority.refresh();
    await authority.refreshForInstallation(' inst-1 ');

    // Session requests are left out, because only the order of the function calls matters here.
    const paths = standIn.current.requests
      .map((request) => request.path)
      .filter((path) => path.startsWith('/functions/'));
    // The first two calls belong to `refresh`, which needs an id first. The third is
    // `refreshForInstallation`, which already has one and sends it trimmed.
    expect(paths).toEqual([
      '/functions/v1/register-installation',
      '/functions/v1/owner-active-installation',
      '/functions/v1/owner-active-installation',
    ]);
    const asked = standIn.current.requestsTo('/functions/v1/owner-active-installation');
    expect(asked.map((request) => request.body)).toEqual([
      { installationId: 'inst-1', confirmTransfer: false },
      { installationId: 'inst-1', confirmTransfer: false },
    ]);
  });
});

describe('the stored authority', () => {
  it('stores an active reply with the state last and moves the authority on confirmTransfer', async () => {
    // The spy records the writes and still lets them through, so the stored entries can be checked
    // as well.
    const writes = vi.spyOn(SecureStorage.prototype, 'write');
    await authority.refresh();

    // With the state written last, a first save that is cut short leaves details without a state,
    // not an active state without its details.
    expect(writes.mock.calls.at(-1)?.[0]).toBe(ownerAuthorityKeys.state);
    expect(await storedEntries()).toMatchObject({
      [ownerAuthorityKeys.state]: 'active',
      [ownerAuthorityKeys.currentInstallationId]: 'inst-1',
      [ownerAuthorityKeys.activeInstallationId]: 'inst-1',
      [ownerAuthorityKeys.businessUuid]: business,
      [ownerAuthorityKeys.bindingRevision]: '1',
      [ownerAuthorityKeys.observedAtUtc]: expect.stringMatching(/Z$/),
      [ownerAuthorityKeys.serverNowUtc]: expect.stringMatching(/Z$/),
    });

    // Asking for inst-2 only reports that a transfer is required; confirming carries it out and
    // raises the revision from 1 to 2. A transferred reply is stored locally as plain "active".
    standIn.current.addOwnerInstallation(business, 'inst-2', 'CD34');
    expect((await authority.refreshForInstallation('inst-2')).status).toBe(
      OwnerActiveInstallationState.transferRequired,
    );
    expect((await authority.confirmTransfer('inst-2')).status).toBe(
      OwnerActiveInstallationState.transferred,
    );
    expect(await authority.readStored()).toEqual({
      state: OwnerInstallationLocalAuthorityState.active,
      bindingRevision: 2,
    });
  });

  it('stores a REVOKED reply with "revoked" first, ends every login session and still returns it', async () => {
    await signInOwner();
    // A reason left from earlier, planted to show that a REVOKED reply clears it.
    await storage.write(ownerAuthorityKeys.reasonCode, 'OWNER_INSTALLATION_REVOKED');
    standIn.current.addOwnerInstallation(business, 'inst-2');
    // Moving the authority to inst-2 is what makes the backend answer REVOKED for inst-1
    // afterwards.
    await authority.confirmTransfer('inst-2');
    // Puts a backend session into storage, so that its removal below proves something.
    await online.ensureOnlineSession();
    // Set up after the preparation, so the first recorded write belongs to the refresh under test.
    const writes = vi.spyOn(SecureStorage.prototype, 'write');

    const reply = await authority.refreshForInstallation('inst-1');

    expect(reply.status).toBe(OwnerActiveInstallationState.revoked);
    // Here the state goes first: if saving stops halfway, the device already counts as revoked,
    // not still active under the old entry.
    expect(writes.mock.calls[0]).toEqual([ownerAuthorityKeys.state, 'revoked']);
    const stored = await storedEntries();
    expect(stored[ownerAuthorityKeys.state]).toBe('revoked');
    expect(stored[ownerAuthorityKeys.activeInstallationId]).toBe('inst-2');
    expect(stored[ownerAuthorityKeys.reasonCode]).toBeUndefined();
    // Both kinds of session must be gone, the local login rows and the stored backend session.
    expect(await selectRows('SELECT id FROM sessions')).toEqual([]);
    expect(await storage.read(backendSessionStorageKey)).toBeNull();
    expect(await isOwnerAuthorityRevoked(authority)).toBe(true);
  });

  it('records OWNER_INSTALLATION_REVOKED with nothing stored as revision "0" and the reason only', async () => {
    await signInOwner();
    // This time the revocation arrives as an HTTP error, so there is no reply to return. The
    // caller gets an exception, but the loss of authority must be recorded all the same.
    answerWith({ status: 403, body: { code: 'OWNER_INSTALLATION_REVOKED', message: 'Dicabut.' } });

    const failure = await failureOf(authority.refresh());

    expect(failure).toMatchObject({ code: 'OWNER_INSTALLATION_REVOKED', message: 'Dicabut.' });
    // The exact comparison also shows that no installation id or business is stored. With no
    // earlier record to take a revision from, "0" keeps the entry readable.
    expect(await storedEntries()).toEqual({
      [ownerAuthorityKeys.state]: 'revoked',
      [ownerAuthorityKeys.bindingRevision]: '0',
      [ownerAuthorityKeys.observedAtUtc]: expect.stringMatching(/Z$/),
      [ownerAuthorityKeys.reasonCode]: 'OWNER_INSTALLATION_REVOKED',
    });
    expect(await selectRows('SELECT id FROM sessions')).toEqual([]);
  });

  it('leaves all eight entries untouched when the network is down', async () => {
    await authority.refresh();
    // A successful refresh leaves the reason unset, so it is added by hand to have all eight
    // entries filled.
    await storage.write(ownerAuthorityKeys.reasonCode, 'EARLIER');
    const before = await storedEntries();
    answerWith({ dropConnection: true });

    await failureOf(authority.refresh());

    // A lost connection says nothing about who holds the authority, so the old record must survive
    // it, reason included.
    expect(await storedEntries()).toEqual(before);
    // Guards the comparison above, which would also pass if fewer entries had been stored to begin
    // with.
    expect(Object.keys(before)).toHaveLength(8);
  });

  // State, revision and observed time must each be valid for the record to count, and each case
  // breaks exactly one of them. State names are matched exactly, so "Revoked" is not "revoked".
  it.each([
    {
      case: 'a state with a capital',
      state: 'Revoked',
      revision: '1',
      observedAt: '2026-12-26T01:00:00.000Z',
    },
    {
      case: 'a revision 1.5',
      state: 'revoked',
      revision: '1.5',
      observedAt: '2026-12-26T01:00:00.000Z',
    },
    {
      case: 'a negative revision',
      state: 'revoked',
      revision: '-1',
      observedAt: '2026-12-26T01:00:00.000Z',
    },
    { case: 'no observed time', state: 'revoked', revision: '1', observedAt: null },
  ])('reads $case as no record', async ({ state, revision, observedAt }) => {
    await storage.write(ownerAuthorityKeys.state, state);
    await storage.write(ownerAuthorityKeys.bindingRevision, revision);
    // The null case leaves the entry out altogether instead of storing an empty text.
    if (observedAt !== null) await storage.write(ownerAuthorityKeys.observedAtUtc, observedAt);

    expect(await authority.readStored()).toBeNull();
    // An unreadable record is treated like none at all, so even a stored "revoked" does not count
    // without a valid revision and time.
    expect(await isOwnerAuthorityRevoked(authority)).toBe(false);
  });
});
