/** The alarm settings as read from the alarm engine database. */
export class AlarmEngineSettings {
  constructor(
    readonly engineEnabled: boolean,
    /** One of the two sound profile ids. */
    readonly selectedSoundProfileId: string,
    readonly customSoundName: string | null,
    /** A volume factor from 0.0 to 1.0. */
    readonly appVolume: number,
  ) {
    Object.freeze(this);
  }

  get hasCustomSound(): boolean {
    return this.customSoundName !== null;
  }
}
