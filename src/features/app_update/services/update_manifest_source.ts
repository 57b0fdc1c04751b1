/*
 * Turns one fetch of the published manifest into a single status for the user interface. The text
 * passes through a chain of gates: JSON object, signed envelope, supported envelope version,
 * verification, supported manifest version, matching package, and the checkpoint rules. Only then
 * is the version compared with the installed build. Gates either return a result directly or
 * throw, and thrown errors are mapped to a status in one place.
 */
import { currentAppInfo } from '../../../core/models/app_info_model.ts';
import { FormatException } from '../../../core/utils/errors.ts';
import { looksLikeSignedEnvelope, SignedUpdateEnvelope } from '../models/signed_update_envelope.ts';
import { UpdateCheckResult } from '../models/update_check_result.ts';
import { UpdateCatalogStatus } from '../models/update_enumerations.ts';
import { isJsonObject } from '../models/update_json_readers.ts';
import { HttpUpdateSource } from './http_update_source.ts';
import { HttpUpdateSourceException } from './update_https.ts';
import {
  UpdateManifestVerificationFailure,
  UpdateManifestVerifier,
  verificationFailureMessage,
} from './update_manifest_verifier.ts';
import {
  checkpointRejectionMessage,
  UpdateManifestRejection,
  UpdateReleaseCheckpointStore,
} from './update_release_checkpoint_store.ts';

const unreadable = 'Informasi pembaruan tidak dapat dibaca.';

/**
 * Callers here leave the manifest out, so these results carry null; results that do carry a
 * manifest are built directly in `checkForUpdate`.
 */
function result(status: UpdateCatalogStatus, message: string, manifest = null) {
  return new UpdateCheckResult(status, manifest, message);
}

/** The result a failure of the fetch, the verification or the checkpoint rules ends the check with. */
function failedCheck(error: unknown): UpdateCheckResult {
  if (error instanceof HttpUpdateSourceException) {
    return result(
      UpdateCatalogStatus.offline,
      'Sumber pembaruan belum dapat dihubungi. Periksa koneksi lalu coba lagi.',
    );
  }
  if (error instanceof UpdateManifestVerificationFailure) {
    return result(UpdateCatalogStatus.securityRejected, verificationFailureMessage(error));
  }
  if (error instanceof UpdateManifestRejection) {
    return result(UpdateCatalogStatus.securityRejected, checkpointRejectionMessage(error));
  }
  // `JSON.parse` throws `SyntaxError` for text such as `<html>`, and it gets the same message as a
  // format failure.
  if (error instanceof FormatException || error instanceof SyntaxError) {
    return result(UpdateCatalogStatus.unsupportedManifest, unreadable);
  }
  // Whatever matches none of the classes above ends here, so an unexpected error still becomes a
  // result instead of a rejected promise.
  return result(
    UpdateCatalogStatus.unsupportedManifest,
    'Informasi pembaruan belum dapat diproses.',
  );
}

/** Answers whether a trustworthy newer version of this application is published. */
export class UpdateManifestSource {
  constructor(
    readonly source: HttpUpdateSource = new HttpUpdateSource(),
    readonly verifier: UpdateManifestVerifier = new UpdateManifestVerifier(),
    readonly checkpointStore: UpdateReleaseCheckpointStore = new UpdateReleaseCheckpointStore(),
  ) {}

  /** Never raises: every failure is a status. */
  async checkForUpdate(): Promise<UpdateCheckResult> {
    // Read once, before the fetch, so the checkpoint rules and the final comparison use the same
    // build number.
    const { packageName, buildNumber } = currentAppInfo();
    // This test and the next need no network, so a build without an address or keys is answered
    // before a request is made.
    if (this.source.latestManifestUrl === null) {
      return result(
        UpdateCatalogStatus.offline,
        'Pembaruan belum dapat diperiksa karena sumber pembaruan belum tersedia pada versi aplikasi ini.',
      );
    }
    if (!this.verifier.hasTrustedKeys) {
      return result(
        UpdateCatalogStatus.securityRejected,
        'Pembaruan belum dapat diverifikasi dengan aman pada versi aplikasi ini.',
      );
    }
    try {
      const json: unknown = JSON.parse(await this.source.fetchLatestManifest());
      // Text like `[1]` parses without error, so the shape has to be tested separately before
      // fields are read.
      if (!isJsonObject(json)) {
        return result(
          UpdateCatalogStatus.unsupportedManifest,
          'Informasi pembaruan dari server tidak dapat dibaca.',
        );
      }
      if (!looksLikeSignedEnvelope(json)) {
        return result(
          UpdateCatalogStatus.unsupportedManifest,
          'Informasi pembaruan masih menggunakan format lama dan belum didukung. Hubungi pengelola aplikasi bila masalah berlanjut.',
        );
      }
      const envelope = SignedUpdateEnvelope.fromJson(json);
      // The envelope version is settled before verification, so an unknown format is reported as
      // unsupported and not as a failed verification.
      if (!envelope.isSupported) {
        return result(
          UpdateCatalogStatus.unsupportedManifest,
          'Format informasi pembaruan belum didukung.',
        );
      }
      // Throws when verification fails; the manifest's fields are used only after this line.
      const manifest = this.verifier.verify(envelope);
      if (!manifest.isSupported) {
        return new UpdateCheckResult(
          UpdateCatalogStatus.unsupportedManifest,
          manifest,
          'Versi informasi pembaruan belum didukung.',
        );
      }
      // Must stay ahead of the checkpoint call: a release of another application would otherwise
      // be measured against, and could replace, this application's checkpoint.
      if (manifest.packageName !== packageName) {
        return new UpdateCheckResult(
          UpdateCatalogStatus.unsupportedManifest,
          manifest,
          'Pembaruan tidak sesuai dengan aplikasi yang terpasang.',
        );
      }
      // Throws when the release breaks the rules, so it has to be awaited inside the `try` for the
      // refusal to become a status.
      await this.checkpointStore.checkManifestAgainstCheckpoint(manifest, buildNumber);
      // Build 104 with version 105 gives `updateAvailable`; with version 104 it gives `upToDate`.
      return new UpdateCheckResult(
        buildNumber < manifest.versionCode
          ? UpdateCatalogStatus.updateAvailable
          : UpdateCatalogStatus.upToDate,
        manifest,
      );
    } catch (error) {
      return failedCheck(error);
    }
  }
}
