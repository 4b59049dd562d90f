/** The device's first preferred locale as a language tag ("de-CH", "zh-Hant-TW"), or null when it gives none. */
export type DeviceLanguageTag = () => string | null;
