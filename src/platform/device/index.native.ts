import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { keptInstallationId, readDeviceFacts, readTimeZoneName } from './common';
import type { DeviceFacts } from './types';

export type { DeviceFacts, DeviceLayer } from './types';

export async function getDeviceFacts(): Promise<DeviceFacts> {
  return readDeviceFacts();
}

/** Android's id for this app and signing key, iOS's vendor id; a kept random id when neither is given. */
export async function getInstallationId(): Promise<string> {
  const platformId =
    Platform.OS === 'android' ? Application.getAndroidId() : await Application.getIosIdForVendorAsync();
  return platformId || keptInstallationId();
}

export async function getTimeZoneName(): Promise<string | null> {
  return readTimeZoneName();
}
