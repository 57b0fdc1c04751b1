import { CodedException } from '../../../core/utils/errors.ts';
import type { GoogleSignInException } from '../../../platform/google_sign_in/google_sign_in_client.ts';
import type { GoogleSignInFailureKind } from '../../../platform/google_sign_in/google_sign_in_contract.ts';

/** A failure of the Google sign-in or Drive authorisation, with a code and a sentence for the user. */
export class GoogleDriveAuthException extends CodedException {
  override readonly name = 'GoogleDriveAuthException';
}

const signInFailureCodes: Readonly<Partial<Record<GoogleSignInFailureKind, string>>> = {
  canceled: 'GOOGLE_SIGN_IN_CANCELED',
  interrupted: 'GOOGLE_SIGN_IN_INTERRUPTED',
  clientConfigurationError: 'GOOGLE_CLIENT_CONFIGURATION_ERROR',
  providerConfigurationError: 'GOOGLE_PROVIDER_CONFIGURATION_ERROR',
  uiUnavailable: 'GOOGLE_SIGN_IN_UI_UNAVAILABLE',
  userMismatch: 'GOOGLE_SIGN_IN_USER_MISMATCH',
};

const defaultSignInMessage = 'Otorisasi Google belum dapat diselesaikan.';

/** A sign-in failure as the exception shown to the user: a code by its kind and its description. */
export function mapGoogleSignInError(error: GoogleSignInException): GoogleDriveAuthException {
  const description = error.description?.trim() ?? '';
  return new GoogleDriveAuthException(
    signInFailureCodes[error.kind] ?? 'GOOGLE_SIGN_IN_UNKNOWN_ERROR',
    description === '' ? defaultSignInMessage : description,
  );
}
