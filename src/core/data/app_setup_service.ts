import type { AppSettingsRepository } from './app_settings_repository.ts';

/** The set-up flags that the splash and the login ask, and the owner's initial setup writes. */
export class AppSetupService {
  constructor(private readonly appSettingsRepository: AppSettingsRepository) {}

  isFirstSetupCompleted(): Promise<boolean> {
    return this.appSettingsRepository.isFirstSetupCompleted();
  }

  /** The owner has changed the initial password and set up the security question. */
  async isOwnerSecurityConfigured(): Promise<boolean> {
    const settings = await this.appSettingsRepository.load();
    return settings.ownerPasswordChanged && settings.ownerSecurityConfigured;
  }

  /** The first-login guide shows until first setup is completed, while the tutorial is on. */
  async isFirstLoginGuideVisible(): Promise<boolean> {
    const settings = await this.appSettingsRepository.load();
    return !settings.firstSetupCompleted && settings.tutorialVisible;
  }

  /** The owner's initial setup is done: first setup completed, both owner flags set, no guide. */
  async markOwnerSecurityConfigured(): Promise<void> {
    const settings = await this.appSettingsRepository.load();
    await this.appSettingsRepository.save(
      settings.copyWith({
        firstSetupCompleted: true,
        ownerPasswordChanged: true,
        ownerSecurityConfigured: true,
        tutorialVisible: false,
      }),
    );
  }
}
