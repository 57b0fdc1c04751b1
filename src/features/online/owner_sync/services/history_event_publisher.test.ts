import { randomUUID } from 'node:crypto';
import { useOnlineStandIn } from '../../../../../test/support/online_stand_in.ts';
import { useTestPlatform } from '../../../../../test/support/test_platform.ts';
import { SupabaseService } from '../../../../core/online/supabase_service.ts';
import { SecureStorage } from '../../../../platform/secure_storage.ts';
import { SyncOutboxEntryModel } from '../models/sync_outbox_entry_model.ts';
import { FirebaseAnonymousAuth, firebaseAuthSessionStorageKey } from './firebase_anonymous_auth.ts';
import { FirebaseBootstrap } from './firebase_bootstrap.ts';
import { FirebaseFunctionsClient } from './firebase_functions_client.ts';
import { HistoryEventPublisher } from './history_event_publisher.ts';

useTestPlatform();
const standIn = useOnlineStandIn();

const businessUuid = '8f14e45f-ceea-4e7a-9a6e-1b2c3d4e5f60';

/**
 * The bootstrap and the functions client share one auth object, so both act for the same anonymous
 * user. An undefined timeoutMs makes the client's default parameter apply, which is 60 seconds.
 */
function publisher(timeoutMs?: number): HistoryEventPublisher {
  const settings = standIn.current.firebase.settings();
  const auth = new FirebaseAnonymousAuth(settings);
  return new HistoryEventPublisher(
    new FirebaseBootstrap(settings, auth),
    new SupabaseService(standIn.current.backendSettings()),
    new FirebaseFunctionsClient(settings, auth, timeoutMs),
  );
}

/**
 * The default id is evaluated on each call, so rows from different tests do not collide as
 * duplicates. The payload and its hash are fixed texts; nothing here computes 'ab12' from the
 * payload.
 */
function entry(eventId: string = randomUUID()): SyncOutboxEntryModel {
  return new SyncOutboxEntryModel(1, 0, 1, eventId, businessUuid, '{"schema_version":1}', 'ab12');
}

// The sign-in session is kept in secure storage under this key. The last test relies on sign-up
// being attempted, so it has to start without a stored session.
beforeEach(() => new SecureStorage().delete(firebaseAuthSessionStorageKey));

describe('HistoryEventPublisher.publish', () => {
  it('sends the row with the backend access token and answers the accepted event', async () => {
    const sent = entry();
    const result = await publisher().publish(sent);
    expect(result).toMatchObject({ accepted: true, eventId: sent.eventId, businessUuid });
    // The comparison covers the whole recorded object, so an extra field in the call fails here
    // too. The token is issued during the run, so just its type can be checked.
    expect(standIn.current.firebase.historyEvents.get(sent.eventId)).toEqual({
      eventId: sent.eventId,
      businessUuid,
      schemaVersion: 1,
      payloadHash: 'ab12',
      payloadJson: '{"schema_version":1}',
      supabaseAccessToken: expect.any(String),
    });
  });

  it('accepts ids that differ only in case, and a duplicate', async () => {
    const sent = entry(randomUUID().toUpperCase());
    // The peer's business id comes back in upper case and the local event id is upper case too.
    // The publisher lower-cases its own side before comparing, so the result carries the
    // lower-case form.
    standIn.current.firebase.resultFields = { businessUuid: businessUuid.toUpperCase() };
    await expect(publisher().publish(sent)).resolves.toMatchObject({
      eventId: sent.eventId.toLowerCase(),
    });
    // Publishing the same row twice must succeed, because a row whose reply was lost is sent
    // again.
    await expect(publisher().publish(sent)).resolves.toMatchObject({ accepted: true });
  });

  const incomplete = 'Respons publishHistoryEvent tidak lengkap.';
  const noObject = 'Respons publishHistoryEvent bukan object yang valid.';
  const mismatch = 'Respons Firebase tidak cocok dengan event lokal.';
  // The second column overrides single reply fields, where undefined drops the key from the JSON.
  // The third replaces the whole result and is wrapped in an object, so a result of null differs
  // from no replacement. The last three replies are well formed and fail later, on the accepted
  // flag or the id comparison.
  it.each<[string, Record<string, unknown> | null, { value: unknown } | null, string]>([
    ['accepted missing', { accepted: undefined }, null, incomplete],
    ['duplicate a text', { duplicate: 'no' }, null, incomplete],
    ['eventId a number', { eventId: 7 }, null, incomplete],
    ['businessUuid missing', { businessUuid: undefined }, null, incomplete],
    ['retentionDays a text', { retentionDays: '30' }, null, incomplete],
    ['a list', null, { value: [{ accepted: true }] }, noObject],
    ['none', null, { value: null }, noObject],
    ['accepted false', { accepted: false }, null, 'Firebase menolak event history.'],
    ['another business', { businessUuid: randomUUID() }, null, mismatch],
    ['another event', { eventId: randomUUID() }, null, mismatch],
  ])('fails on a reply with %s', async (_name, fields, replacement, message) => {
    standIn.current.firebase.resultFields = fields;
    standIn.current.firebase.resultReplacement = replacement;
    await expect(publisher().publish(entry())).rejects.toThrow(message);
  });

  it.each([
    [
      'an error without message',
      () => {
        standIn.current.firebase.publishRefusal = {
          status: 400,
          body: { error: { status: 'INVALID_ARGUMENT' } },
        };
      },
      'Firebase publishHistoryEventV2 gagal [invalid-argument]: tanpa pesan.',
    ],
    [
      'a refusal with a message',
      () => {
        // 412 is not in the client's status table, so this code can come from the body's status
        // name alone: FAILED_PRECONDITION becomes failed-precondition.
        standIn.current.firebase.publishRefusal = {
          status: 412,
          body: { error: { status: 'FAILED_PRECONDITION', message: 'Toko belum terhubung' } },
        };
      },
      'Firebase publishHistoryEventV2 gagal [failed-precondition]: Toko belum terhubung.',
    ],
    [
      'a status alone',
      () => {
        // With no error body the code is derived from the HTTP status, 503 giving unavailable.
        standIn.current.firebase.publishRefusal = { status: 503 };
      },
      'Firebase publishHistoryEventV2 gagal [unavailable]: tanpa pesan.',
    ],
    [
      'a dropped connection',
      () => {
        standIn.current.firebase.dropsAfterRecording = 1;
      },
      'Firebase publishHistoryEventV2 gagal [unavailable]: layanan tidak dapat dihubungi.',
    ],
    [
      'a backend token the peer does not know',
      () => {
        // The spy sits on the prototype because publisher() builds its own SupabaseService inside.
        vi.spyOn(SupabaseService.prototype, 'ensureOnlineSession').mockResolvedValue({
          access_token: 'forged',
        } as never);
      },
      'Firebase publishHistoryEventV2 gagal [permission-denied]: Sesi Supabase tidak dikenal.',
    ],
  ])('fails on %s', async (_name, arrange, message) => {
    arrange();
    await expect(publisher().publish(entry())).rejects.toThrow(message);
    vi.restoreAllMocks();
  });

  it('fails with deadline-exceeded when the call takes longer than its limit', async () => {
    // The answer takes 300 ms against a limit of 100 ms, so the device's timeout ends the call
    // first.
    standIn.current.firebase.publishDelayMs = 300;
    await expect(publisher(100).publish(entry())).rejects.toThrow(
      'Firebase publishHistoryEventV2 gagal [deadline-exceeded]: tidak ada jawaban tepat waktu.',
    );
  });

  it('fails before any call when Firebase is not ready or the backend gives no token', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    standIn.current.firebase.signUpRefusal = { status: 500 };
    await expect(publisher().publish(entry())).rejects.toThrow(
      'Firebase belum siap untuk mengirim history. StateError: Firebase Auth sign-up gagal (HTTP 500): tanpa pesan.',
    );
    // Sign-up has to work again, or the second half would stop at the bootstrap and not reach the
    // token check. The blank token is trimmed to an empty text, which the publisher refuses.
    standIn.current.firebase.signUpRefusal = null;
    vi.spyOn(SupabaseService.prototype, 'ensureOnlineSession').mockResolvedValue({
      access_token: '  ',
    } as never);
    await expect(publisher().publish(entry())).rejects.toThrow(
      'Supabase access token tidak tersedia.',
    );
    // Neither half may have reached the function itself.
    expect(
      standIn.current.requestsTo('/tillora-stand-in/asia-southeast2/publishHistoryEventV2'),
    ).toEqual([]);
    vi.restoreAllMocks();
  });
});
