/** Fixes the app's text scale at 1: no text grows with the system font size. */
export type FixTextScale = () => void;
