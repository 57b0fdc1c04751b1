/** A sound the alarm engine can play. */
export interface AlarmSoundProfile {
  readonly id: string;
  readonly label: string;
  /** The bundled sound; none for the music the engine keeps on the device. */
  readonly assetPath: string | null;
}

export const sirenSoundProfileId = 'alarm_default_1_siren';
export const customMusicSoundProfileId = 'alarm_custom_music';

export const sirenSoundProfile: AlarmSoundProfile = Object.freeze({
  id: sirenSoundProfileId,
  label: 'Alarm Default 1 - Sirine',
  assetPath: 'assets/audio/alarm/alarm_default_1_siren.aac',
});

export const customMusicSoundProfile: AlarmSoundProfile = Object.freeze({
  id: customMusicSoundProfileId,
  label: 'Musik Pilihan',
  assetPath: null,
});

/** The custom music for its id (blanks around it ignored), the siren for every other text. */
export function resolveAlarmSoundProfile(id: string): AlarmSoundProfile {
  return id.trim() === customMusicSoundProfileId ? customMusicSoundProfile : sirenSoundProfile;
}
