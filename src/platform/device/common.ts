import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Crypto from 'expo-crypto';
import * as Device from 'expo-device';
import { getCalendars, getLocales } from 'expo-localization';

import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';

import type { DeviceFacts } from './types';

export function readDeviceFacts(): DeviceFacts {
  const major = Number.parseInt(Device.osVersion ?? '', 10);
  const locale = getLocales()[0];
  return {
    model: Device.modelName ?? '',
    brand: Device.brand ?? '',
    sysVer: Device.platformApiLevel ?? (Number.isFinite(major) ? major : 0),
    buildNumber: Application.nativeBuildVersion ?? '',
    // A browser has no installed package to ask: there the version is the app's own setting.
    versionName: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
    languageCode: locale?.languageCode ?? locale?.languageTag ?? 'en',
  };
}

export function readTimeZoneName(): string | null {
  return getCalendars()[0]?.timeZone ?? null;
}

const INSTALL_ID_KEY = 'install_id';

function randomId(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  return c?.randomUUID ? c.randomUUID() : Crypto.randomUUID();
}

/** An id made once and kept in the preferences for as long as the app stays installed. */
export async function keptInstallationId(): Promise<string> {
  const sp = GlobalSharedPreferences.instance.sp;
  const existing = sp.getString(INSTALL_ID_KEY);
  if (existing) return existing;
  const id = randomId();
  await sp.setString(INSTALL_ID_KEY, id);
  return id;
}
