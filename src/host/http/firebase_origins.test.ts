/*
 * Checks which origins the host may reach for Firebase, given an environment record alone. A table
 * feeds settings to `firebaseOrigins` and compares the full list in order; refused or incomplete
 * settings must give an empty list, not an error. The second suite passes such a record through
 * `configuredPeerAddresses` into a `PeerOrigins`, so it shows that the derived hosts open the
 * check made on a request's URL.
 */
import { firebaseOrigins } from './firebase_origins.ts';
import { configuredPeerAddresses, PeerOrigins } from './peer_origins.ts';

/**
 * Complete settings by themselves. The rows spread this record first and then add or replace keys,
 * so a refusal comes from what the row changes.
 */
const project = {
  TILLORA_FIREBASE_API_KEY: 'AIzaSyExample',
  TILLORA_FIREBASE_APP_ID: '1:100000000001:android:abc',
  TILLORA_FIREBASE_PROJECT_ID: 'pantaro-prod',
};

describe('firebaseOrigins', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['no Firebase settings', {}, []],
    [
      "Google's hosts and the project's functions host",
      project,
      [
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
        'https://asia-southeast2-pantaro-prod.cloudfunctions.net',
      ],
    ],
    [
      'the one loopback origin of the stand-in',
      {
        ...project,
        TILLORA_FIREBASE_ORIGIN: 'http://127.0.0.1:9099',
        TILLORA_FIREBASE_ALLOW_LOOPBACK_HTTP: 'true',
      },
      ['http://127.0.0.1:9099'],
    ],
    [
      'an https origin',
      { ...project, TILLORA_FIREBASE_ORIGIN: 'https://fb.example' },
      ['https://fb.example'],
    ],
    [
      'a loopback origin without its flag',
      { ...project, TILLORA_FIREBASE_ORIGIN: 'http://127.0.0.1:9099' },
      [],
    ],
    [
      'an http origin off loopback',
      {
        ...project,
        TILLORA_FIREBASE_ORIGIN: 'http://fb.example',
        TILLORA_FIREBASE_ALLOW_LOOPBACK_HTTP: 'true',
      },
      [],
    ],
    ['an origin with a path', { ...project, TILLORA_FIREBASE_ORIGIN: 'https://fb.example/x' }, []],
    [
      'a project id that would change the host',
      { ...project, TILLORA_FIREBASE_PROJECT_ID: 'evil.example/' },
      [],
    ],
    ['settings without an API key', { ...project, TILLORA_FIREBASE_API_KEY: '' }, []],
  ])('answers %s', (_name, env, origins) => {
    expect(firebaseOrigins(env)).toEqual(origins);
  });
});

describe('configuredPeerAddresses', () => {
  it("lets the http channel reach Firebase's hosts once Firebase is set up", () => {
    const peers = new PeerOrigins(configuredPeerAddresses(project));
    expect(peers.check('https://asia-southeast2-pantaro-prod.cloudfunctions.net/f').origin).toBe(
      'https://asia-southeast2-pantaro-prod.cloudfunctions.net',
    );
    // `check` throws at once instead of giving a promise, so the call is wrapped in a function for
    // `toThrow` to catch.
    expect(() =>
      new PeerOrigins(configuredPeerAddresses({})).check('https://securetoken.googleapis.com/v1'),
    ).toThrow(expect.objectContaining({ code: 'HTTP_URL_REFUSED' }));
  });
});
