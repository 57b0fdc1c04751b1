import type { AlarmSettingsRepository } from '../data/alarm_settings_repository.ts';
import type { AlarmEngineSettings } from '../models/alarm_engine_settings.ts';
import { resolveAlarmSoundProfile } from '../models/alarm_sound_profile.ts';

/** The alarm settings every planner reads before it plans, and the sound choice of the settings screen. */
export class AlarmSettingsService {
  constructor(private readonly repository: AlarmSettingsRepository) {}

  loadSettings(): Promise<AlarmEngineSettings> {
    return this.repository.load();
  }

  selectSoundProfile(id: string): Promise<void> {
    return this.repository.selectSoundProfile(resolveAlarmSoundProfile(id).id);
  }

  saveCustomSound(fileName: string): Promise<void> {
    return this.repository.saveCustomSound(fileName);
  }
}
