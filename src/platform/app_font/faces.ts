// Each face from its own module: the package's index also brings its font-loading hook (and the
// font library behind it), which the browser's first chunk would then carry.
import { Geologica_100Thin } from '@expo-google-fonts/geologica/100Thin';
import { Geologica_200ExtraLight } from '@expo-google-fonts/geologica/200ExtraLight';
import { Geologica_300Light } from '@expo-google-fonts/geologica/300Light';
import { Geologica_400Regular } from '@expo-google-fonts/geologica/400Regular';
import { Geologica_500Medium } from '@expo-google-fonts/geologica/500Medium';
import { Geologica_600SemiBold } from '@expo-google-fonts/geologica/600SemiBold';
import { Geologica_700Bold } from '@expo-google-fonts/geologica/700Bold';
import { Geologica_800ExtraBold } from '@expo-google-fonts/geologica/800ExtraBold';
import { Geologica_900Black } from '@expo-google-fonts/geologica/900Black';
import type { TextStyle } from 'react-native';

import { ValueNotifier } from '@/base/change_notifier';

/** The one family the browser knows; phones need one family name per face instead. */
export const APP_FONT_FAMILY = 'Geologica';

export interface AppFontFace {
  readonly weight: number;
  /** The family name a phone text uses to get this face. */
  readonly name: string;
  /** The bundled TTF (an asset module). */
  readonly source: number;
}

export const APP_FONT_FACES: readonly AppFontFace[] = [
  { weight: 100, name: 'Geologica_100Thin', source: Geologica_100Thin },
  { weight: 200, name: 'Geologica_200ExtraLight', source: Geologica_200ExtraLight },
  { weight: 300, name: 'Geologica_300Light', source: Geologica_300Light },
  { weight: 400, name: 'Geologica_400Regular', source: Geologica_400Regular },
  { weight: 500, name: 'Geologica_500Medium', source: Geologica_500Medium },
  { weight: 600, name: 'Geologica_600SemiBold', source: Geologica_600SemiBold },
  { weight: 700, name: 'Geologica_700Bold', source: Geologica_700Bold },
  { weight: 800, name: 'Geologica_800ExtraBold', source: Geologica_800ExtraBold },
  { weight: 900, name: 'Geologica_900Black', source: Geologica_900Black },
];

// The named weights React Native accepts, at the numbers iOS gives them.
const NAMED_WEIGHTS: Readonly<Record<string, number>> = {
  normal: 400,
  regular: 400,
  condensed: 400,
  bold: 700,
  condensedBold: 700,
  thin: 100,
  ultralight: 200,
  light: 300,
  medium: 500,
  semibold: 600,
  heavy: 800,
  black: 900,
};

/** The phone face for a text's weight (unset or unknown: regular). */
export function appFontFaceName(fontWeight: TextStyle['fontWeight'] | undefined): string {
  let weight = 400;
  if (typeof fontWeight === 'number') weight = fontWeight;
  else if (fontWeight != null) weight = NAMED_WEIGHTS[fontWeight] ?? Number(fontWeight);
  if (!Number.isFinite(weight)) weight = 400;
  const step = Math.min(9, Math.max(1, Math.round(weight / 100)));
  return APP_FONT_FACES[step - 1].name;
}

/** Faces a phone has loaded; until a face is here its texts use the system font. */
export const loadedAppFontFaces = new ValueNotifier<ReadonlySet<string>>(new Set());

export function markAppFontFaceLoaded(name: string): void {
  loadedAppFontFaces.value = new Set([...loadedAppFontFaces.value, name]);
}
