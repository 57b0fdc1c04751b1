/*
 * Checks how the Google settings are read from an environment object passed in, and which provider
 * addresses are accepted with loopback http on or off.
 */
import { describe, expect, it } from 'vitest';
import {
  googleAuthorizationUrl,
  googleTokenUrl,
  isAllowedProviderAddress,
  readGoogleSignInSettings,
} from './google_sign_in_settings.ts';

describe('Google sign-in settings', () => {
  it('reads the client from the environment and defaults to Google addresses', () => {
    // Spaces around the id are trimmed, and the blank token address counts as unset, so Google's
    // own takes its place.
    expect(
      readGoogleSignInSettings({
        TILLORA_GOOGLE_CLIENT_ID: ' id.apps ',
        TILLORA_GOOGLE_TOKEN_URL: '',
      }),
    ).toEqual({
      clientId: 'id.apps',
      clientSecret: '',
      authorizationUrl: googleAuthorizationUrl,
      tokenUrl: googleTokenUrl,
      allowLoopbackHttp: false,
    });
  });

  it.each([
    ['https://accounts.example.com/auth', false, true],
    ['http://127.0.0.1:9000/auth', true, true],
    ['http://localhost:9000/auth', true, true],
    ['http://127.0.0.1:9000/auth', false, false],
    ['http://192.168.1.5/auth', true, false],
    ['ftp://127.0.0.1/auth', true, false],
    ['not an address', true, false],
  ])('takes %s with loopback http %s: %s', (address, loopback, allowed) => {
    expect(isAllowedProviderAddress(address, loopback)).toBe(allowed);
  });
});
