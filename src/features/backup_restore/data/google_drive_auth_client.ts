import type {
  HttpDownloadRequest,
  HttpDownloadResponse,
  HttpResponse,
  HttpUploadRequest,
} from '../../../platform/http/http_channel.ts';
import type { HttpClient } from '../../../platform/http/http_client.ts';
import { GoogleDriveAuthException } from '../services/google_drive_auth_exception.ts';
import type { GoogleDriveAuthService } from '../services/google_drive_auth_service.ts';

/**
 * An HTTP client that puts the current Drive authorisation on every request, streamed ones
 * included: each one first asks the device for the token without a prompt, and none stops the
 * request before it is sent.
 */
export class GoogleDriveAuthClient implements HttpClient {
  constructor(
    private readonly authService: GoogleDriveAuthService,
    private readonly inner: HttpClient,
  ) {}

  async send(request: Request): Promise<Response> {
    const authorized = new Request(request);
    authorized.headers.set('authorization', await this.bearer());
    return this.inner.send(authorized);
  }

  async upload(request: HttpUploadRequest): Promise<HttpResponse> {
    const authorization = await this.bearer();
    return this.inner.upload({ ...request, headers: { ...request.headers, authorization } });
  }

  async download(request: HttpDownloadRequest): Promise<HttpDownloadResponse> {
    const authorization = await this.bearer();
    return this.inner.download({ ...request, headers: { ...request.headers, authorization } });
  }

  /** Closes the inner client. */
  close(): void {
    this.inner.close();
  }

  private async bearer(): Promise<string> {
    const token = await this.authService.currentDriveAuthorization();
    if (token === null) {
      throw new GoogleDriveAuthException(
        'GOOGLE_DRIVE_AUTHORIZATION_REQUIRED',
        'Akun Google perlu dihubungkan kembali untuk mengakses backup.',
      );
    }
    return `Bearer ${token}`;
  }
}

/** A new Drive client over `authService` and a new inner client; the caller closes it. */
export function createGoogleDriveAuthClient(
  authService: GoogleDriveAuthService,
  inner: HttpClient,
): GoogleDriveAuthClient {
  return new GoogleDriveAuthClient(authService, inner);
}
