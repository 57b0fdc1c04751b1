import { describe, expect, it } from 'vitest';
import { useOffLoopbackPeer } from '../../../../test/support/off_loopback_peer.ts';
import { useOnlineStandIn } from '../../../../test/support/online_stand_in.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { ChannelHttpClient } from '../../../platform/http/http_client.ts';
import { HttpUpdateSource, maxLatestManifestBytes } from './http_update_source.ts';
import { HttpUpdateSourceException } from './update_https.ts';

// The stand-in answers on loopback http, which the update rule lets through only under this setting.
process.env.TILLORA_BACKEND_ALLOW_LOOPBACK_HTTP = 'true';

useTestPlatform();
const standIn = useOnlineStandIn();

/** A peer on http off the loopback names the rule allows, counting the requests it gets. */
const offLoopback = useOffLoopbackPeer();

/** Time-outs short enough for the cases about them; the others keep wide ones for a busy machine. */
const shortTimeouts = { timeoutMs: 400, idleTimeoutMs: 400 };
const wideTimeouts = { timeoutMs: 20_000, idleTimeoutMs: 20_000 };

function source(timeouts = wideTimeouts): HttpUpdateSource {
  return new HttpUpdateSource(
    new URL(standIn.current.updates.manifestUrl),
    new ChannelHttpClient(),
    timeouts,
  );
}

/**
 * Turns the expected rejection into its message. A fetch that succeeds gives null here, which
 * fails the instance check, so an unexpected success can't pass for a failure.
 */
async function failureOf(run: Promise<unknown>): Promise<string> {
  const error = await run.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(HttpUpdateSourceException);
  return (error as Error).message;
}

describe('HttpUpdateSource', () => {
  it('fetches the text of latest.json, uncached, through 8 redirects', async () => {
    // The first request and the 8 redirects it leads to make the 9 requests counted below. The "é"
    // takes two bytes in UTF-8, so a wrong decoding would show in the text.
    standIn.current.updates.publishManifestText('{"a":"é"}', { redirects: 8 });
    expect(await source().fetchLatestManifest()).toBe('{"a":"é"}');
    const requests = standIn.current.updates.requests;
    expect(requests).toHaveLength(9);
    expect(requests[0]?.headers['cache-control']).toBe('no-cache');
    expect(requests[0]?.headers.accept).toBe('application/json, text/plain;q=0.9, */*;q=0.8');
  });

  it('reads 262,144 bytes and gives up at one more', async () => {
    // Each "x" is one byte in UTF-8, so the repeat count is the body size: 262,144 bytes still
    // pass and 262,145 fail, which makes the limit inclusive.
    standIn.current.updates.publishManifestText('x'.repeat(maxLatestManifestBytes));
    expect((await source().fetchLatestManifest()).length).toBe(maxLatestManifestBytes);
    standIn.current.updates.publishManifestText('x'.repeat(maxLatestManifestBytes + 1));
    expect(await failureOf(source().fetchLatestManifest())).toBe(
      'latest.json melebihi batas ukuran yang diizinkan.',
    );
  });

  it.each<[string, () => void, string]>([
    [
      '206',
      () => standIn.current.updates.publishManifestText('{}', { status: 206 }),
      'Server update mengembalikan HTTP 206.',
    ],
    [
      '304',
      () => standIn.current.updates.publishManifestText('', { status: 304 }),
      'Server update mengembalikan HTTP 304.',
    ],
    [
      '9 redirects',
      () => standIn.current.updates.publishManifestText('{}', { redirects: 9 }),
      'Request HTTPS ke server update gagal.',
    ],
    [
      'a slow head',
      () => standIn.current.updates.publishManifestText('{}', { headDelayMs: 1500 }),
      'Pengambilan latest.json timeout.',
    ],
    [
      'a dripping body',
      () => standIn.current.updates.publishManifestText('{"a":1}', { chunkBytes: 1, dripMs: 700 }),
      'Pengambilan latest.json timeout.',
    ],
    [
      'malformed UTF-8',
      () =>
        standIn.current.updates.serveAt(standIn.current.updates.manifestUrl, {
          bytes: new Uint8Array([0x7b, 0xc3, 0x28, 0x7d]),
        }),
      'latest.json bukan UTF-8 yang valid.',
    ],
  ])('fails on %s', async (_, program, message) => {
    program();
    // The expected message picks the limits. The head delayed by 1500 ms and the 700 ms pauses
    // between single bytes both overrun 400 ms, but would stay within the wide 20,000 ms.
    const timed = message === 'Pengambilan latest.json timeout.';
    const fetching = source(timed ? shortTimeouts : wideTimeouts).fetchLatestManifest();
    expect(await failureOf(fetching)).toBe(message);
  });

  it('never contacts a redirect to http off the loopback', async () => {
    standIn.current.updates.publishManifestText('{}', {
      redirectTo: `${offLoopback.url}/latest.json`,
    });
    expect(await failureOf(source().fetchLatestManifest())).toBe(
      'Redirect update berakhir pada endpoint non-HTTPS/tidak valid.',
    );
    // The message alone could also come from a check made after the peer had answered; the zero
    // count shows that the redirect was stopped before contact.
    expect(offLoopback.requests).toBe(0);
  });

  it('refuses an address off the rule before any request, and a build without one', async () => {
    const client = new ChannelHttpClient();
    const offRule = new HttpUpdateSource(new URL(`${offLoopback.url}/latest.json`), client);
    expect(await failureOf(offRule.fetchLatestManifest())).toBe(
      'Endpoint update wajib menggunakan HTTPS yang valid.',
    );
    expect(offLoopback.requests).toBe(0);
    // The null has to be passed explicitly: leaving the argument out would bring in the default
    // address from the build settings.
    expect(await failureOf(new HttpUpdateSource(null, client).fetchLatestManifest())).toBe(
      'URL latest.json belum dikonfigurasi pada build aplikasi.',
    );
  });
});
