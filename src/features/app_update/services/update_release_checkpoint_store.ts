import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { SecureStorage } from '../../../platform/secure_storage.ts';
import type { UpdateManifest } from '../models/update_manifest.ts';
import { UpdateReleaseCheckpoint } from '../models/update_release_checkpoint.ts';

export const releaseCheckpointStorageKey = 'app_update_release_checkpoint_v3';

/** The built-in trust anchor: no release below it is accepted, even on a new device. */
export const minimumReleaseSequence = 104;

/** How far in the future a manifest may be dated, for clocks that run a little behind. */
const allowedClockSkewMs = 10 * 60 * 1000;

/** A manifest refused by the anti-rollback rules. */
export class UpdateManifestRejection extends Error {
  override readonly name: string = 'UpdateManifestRejection';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const rejections = {
  UPDATE_ROLLBACK_CHECKPOINT_INVALID: [
    'Checkpoint keamanan update rusak. Manifest ditolak.',
    'Riwayat keamanan pembaruan tidak dapat diverifikasi.',
  ],
  UPDATE_LEGACY_MANIFEST_DOWNGRADE: [
    'Manifest schema lama ditolak setelah schema v3 pernah dipercaya.',
    'Pembaruan menggunakan schema lama dan tidak dapat digunakan.',
  ],
  UPDATE_MANIFEST_FROM_FUTURE: [
    'Waktu publikasi manifest update terlalu jauh di masa depan.',
    'Waktu rilis pembaruan belum dapat diverifikasi.',
  ],
  UPDATE_MANIFEST_EXPIRED: [
    'Manifest update sudah kedaluwarsa dan harus diterbitkan ulang.',
    'Informasi pembaruan sudah kedaluwarsa. Periksa kembali nanti.',
  ],
  UPDATE_VERSION_CODE_ROLLBACK_REJECTED: [
    'Version code manifest lebih rendah daripada aplikasi terpasang.',
    'Pembaruan ditolak karena versinya lebih lama atau tidak sesuai.',
  ],
  UPDATE_RELEASE_ROLLBACK_REJECTED: [
    'Urutan rilis manifest lebih lama daripada trust anchor perangkat.',
    'Pembaruan ditolak karena versinya lebih lama atau tidak sesuai.',
  ],
  UPDATE_RELEASE_SEQUENCE_REUSED: [
    'Nomor urut rilis digunakan ulang untuk artefak yang berbeda.',
    'Pembaruan ditolak karena versinya lebih lama atau tidak sesuai.',
  ],
} as const satisfies Record<string, readonly [string, string]>;

type RejectionCode = keyof typeof rejections;

function rejection(code: RejectionCode): UpdateManifestRejection {
  return new UpdateManifestRejection(code, rejections[code][0]);
}

/** The sentence shown to the user for a refused manifest. */
export function checkpointRejectionMessage(error: UpdateManifestRejection): string {
  return (
    rejections[error.code as RejectionCode]?.[1] ??
    'Pembaruan ditolak oleh pemeriksaan keamanan aplikasi.'
  );
}

/** The checkpoint of the newest accepted release, in the device's secure storage. */
export class UpdateReleaseCheckpointStore {
  constructor(
    private readonly storage: SecureStorage = new SecureStorage(),
    /** The current time in UTC. */
    readonly currentUtcTime: () => DateTimeValue = () => DateTimeValue.nowUtc(),
  ) {}

  /** The checkpoint, none when absent or blank; a stored value that is not one is refused. */
  async read(): Promise<UpdateReleaseCheckpoint | null> {
    const text = await this.storage.read(releaseCheckpointStorageKey);
    if (text === null || text.trim() === '') return null;
    try {
      return UpdateReleaseCheckpoint.fromStoredText(text);
    } catch {
      throw rejection('UPDATE_ROLLBACK_CHECKPOINT_INVALID');
    }
  }

  async write(checkpoint: UpdateReleaseCheckpoint): Promise<void> {
    await this.storage.write(releaseCheckpointStorageKey, checkpoint.toJsonText());
  }

  /**
   * Holds a verified manifest against the checkpoint and the installed version code; an accepted
   * newer release moves the checkpoint forward at once.
   */
  async checkManifestAgainstCheckpoint(manifest: UpdateManifest, installed: number): Promise<void> {
    const checkpoint = await this.read();
    const { releaseSequence, expiresAt } = manifest;
    if (manifest.schemaVersion !== 3 || releaseSequence === null || expiresAt === null) {
      throw rejection('UPDATE_LEGACY_MANIFEST_DOWNGRADE');
    }
    const now = this.currentUtcTime();
    if (manifest.publishedAt.isAfter(now.add(allowedClockSkewMs))) {
      throw rejection('UPDATE_MANIFEST_FROM_FUTURE');
    }
    if (!now.isBefore(expiresAt)) throw rejection('UPDATE_MANIFEST_EXPIRED');
    if (installed > 0 && manifest.versionCode < installed) {
      throw rejection('UPDATE_VERSION_CODE_ROLLBACK_REJECTED');
    }
    const floor = Math.max(checkpoint?.releaseSequence ?? 0, minimumReleaseSequence);
    if (releaseSequence < floor) throw rejection('UPDATE_RELEASE_ROLLBACK_REJECTED');
    if (checkpoint !== null && checkpoint.releaseSequence === releaseSequence) {
      if (
        checkpoint.versionCode !== manifest.versionCode ||
        checkpoint.apkSha256 !== manifest.apkSha256
      ) {
        throw rejection('UPDATE_RELEASE_SEQUENCE_REUSED');
      }
      return;
    }
    await this.write(
      new UpdateReleaseCheckpoint(releaseSequence, manifest.versionCode, manifest.apkSha256),
    );
  }
}
