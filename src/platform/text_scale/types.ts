/**
 * Fixes the app's text scale at 1: no text grows with the system font size. On phones it also draws
 * every text that names no family of its own in the app font's face for its weight.
 */
export type FixTextScale = () => void;
