import type { UpdateCatalogStatus } from './update_enumerations.ts';
import type { UpdateManifest } from './update_manifest.ts';

/** The outcome of one update check. */
export class UpdateCheckResult {
  constructor(
    readonly status: UpdateCatalogStatus,
    /** Present where the check got as far as a verified manifest. */
    readonly manifest: UpdateManifest | null = null,
    /** The sentence for the user; none for `upToDate` and `updateAvailable`. */
    readonly message: string | null = null,
  ) {
    Object.freeze(this);
  }
}
