/**
 * Starts loading the app's font, Geologica, one face per weight. Never rejects: a face that fails
 * is logged and texts of its weight keep the system font.
 */
export type LoadAppFonts = () => Promise<void>;
