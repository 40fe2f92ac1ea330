export interface AppSettingsFields {
  soundEnabled: boolean;
  hapticsEnabled: boolean;
  notificationsEnabled: boolean;
}

/** The focus timer's three alert switches; all on until the user turns one off. */
export class AppSettings implements AppSettingsFields {
  readonly soundEnabled: boolean;
  readonly hapticsEnabled: boolean;
  readonly notificationsEnabled: boolean;

  constructor(fields: Partial<AppSettingsFields> = {}) {
    this.soundEnabled = fields.soundEnabled ?? true;
    this.hapticsEnabled = fields.hapticsEnabled ?? true;
    this.notificationsEnabled = fields.notificationsEnabled ?? true;
    Object.freeze(this);
  }

  copyWith(fields: Partial<AppSettingsFields>): AppSettings {
    return new AppSettings({ ...this, ...fields });
  }

  equals(other: AppSettings): boolean {
    return (
      this.soundEnabled === other.soundEnabled &&
      this.hapticsEnabled === other.hapticsEnabled &&
      this.notificationsEnabled === other.notificationsEnabled
    );
  }
}
