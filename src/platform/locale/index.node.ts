// Tests set the device's locales through expo-localization, as on phones.
export { deviceLanguageTag } from './index.native';
export type { DeviceLanguageTag } from './types';
