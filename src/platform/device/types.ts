/** Facts about the phone and the app build that travel with every POST. */
export interface DeviceFacts {
  /** Model name as the platform's build information gives it ("" when unknown). */
  model: string;
  brand: string;
  /** The platform's SDK level (Android API level; the major OS version elsewhere; 0 when unknown). */
  sysVer: number;
  /** The app's build number, not its version name. */
  buildNumber: string;
  /** The app's version name as the platform reports it ("" when unknown). */
  versionName: string;
  /** Language code of the primary locale as the platform gives it (not yet canonical). */
  languageCode: string;
}

export interface DeviceLayer {
  getDeviceFacts(): Promise<DeviceFacts>;
  /** The device's IANA time-zone name, or null when it gives none; throws when the platform fails. */
  getTimeZoneName(): Promise<string | null>;
  /** An identifier that stays the same for this installation ("" when none is available). */
  getInstallationId(): Promise<string>;
}
