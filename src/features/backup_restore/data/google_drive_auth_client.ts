import type { HttpClient } from '../../../platform/http/http_client.ts';
import { GoogleDriveAuthException } from '../services/google_drive_auth_exception.ts';
import type { GoogleDriveAuthService } from '../services/google_drive_auth_service.ts';

/**
 * An HTTP client that puts the current Drive authorisation on every request: each one first asks
 * the device for the token without a prompt, and none stops the request before it is sent.
 */
export class GoogleDriveAuthClient implements HttpClient {
  constructor(
    private readonly authService: GoogleDriveAuthService,
    private readonly inner: HttpClient,
  ) {}

  async send(request: Request): Promise<Response> {
    const token = await this.authService.currentDriveAuthorization();
    if (token === null) {
      throw new GoogleDriveAuthException(
        'GOOGLE_DRIVE_AUTHORIZATION_REQUIRED',
        'Akun Google perlu dihubungkan kembali untuk mengakses backup.',
      );
    }
    const authorized = new Request(request);
    authorized.headers.set('authorization', `Bearer ${token}`);
    return this.inner.send(authorized);
  }

  /** Closes the inner client. */
  close(): void {
    this.inner.close();
  }
}

/** A new Drive client over `authService` and a new inner client; the caller closes it. */
export function createGoogleDriveAuthClient(
  authService: GoogleDriveAuthService,
  inner: HttpClient,
): GoogleDriveAuthClient {
  return new GoogleDriveAuthClient(authService, inner);
}
