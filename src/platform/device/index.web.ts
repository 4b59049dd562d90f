import type { DeviceFacts } from './types';

export type { DeviceFacts, DeviceLayer } from './types';

/**
 * Browser build and tests: the facts come from the expo modules' web forms, the id is made once
 * and kept in the preferences (localStorage). Tests may override single facts.
 */
class DeviceStandIn {
  overrides: Partial<DeviceFacts> = {};
  /** undefined: the platform's zone; a text or null: that answer; an Error: the platform fails. */
  timeZone: string | null | Error | undefined = undefined;

  reset(): void {
    this.overrides = {};
    this.timeZone = undefined;
  }
}

export const deviceStandIn = new DeviceStandIn();

// The facts' libraries (a user-agent parser among them) are fetched when first asked for.
const common = () => import('./common');

export async function getDeviceFacts(): Promise<DeviceFacts> {
  return { ...(await common()).readDeviceFacts(), ...deviceStandIn.overrides };
}

export async function getInstallationId(): Promise<string> {
  return (await common()).keptInstallationId();
}

export async function getTimeZoneName(): Promise<string | null> {
  const tz = deviceStandIn.timeZone;
  if (tz instanceof Error) throw tz;
  return tz === undefined ? (await common()).readTimeZoneName() : tz;
}
