import { SupabaseOnlineFailureCode } from '../models/enumerations.ts';

/** The online session could not be prepared; `message` is shown to the user unchanged. */
export class SupabaseOnlineFailure extends Error {
  override readonly name: string = 'SupabaseOnlineFailure';

  constructor(
    readonly code: SupabaseOnlineFailureCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  /** The code that the online repositories give their own failures. */
  get failureCode(): string {
    switch (this.code) {
      case SupabaseOnlineFailureCode.networkUnavailable:
        return 'NETWORK_UNAVAILABLE';
      case SupabaseOnlineFailureCode.authenticationFailed:
        return 'AUTHENTICATION_FAILED';
      default:
        return 'SUPABASE_INITIALIZATION_FAILED';
    }
  }
}
