/** A checked copy of the live database for a backup: its file and its schema version. */
export class BackupSnapshotModel {
  constructor(
    readonly file: string,
    readonly schemaVersion: number,
  ) {
    Object.freeze(this);
  }
}
