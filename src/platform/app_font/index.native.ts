import * as Font from 'expo-font';

import { ALogger } from '@/utils/a_logger';

import { APP_FONT_FACES, markAppFontFaceLoaded } from './faces';
import type { LoadAppFonts } from './types';

export type { LoadAppFonts } from './types';

export const loadAppFonts: LoadAppFonts = async () => {
  // One load per face, so a broken file costs only its own weight.
  await Promise.all(
    APP_FONT_FACES.map(async (face) => {
      try {
        await Font.loadAsync(face.name, face.source);
        markAppFontFaceLoaded(face.name);
      } catch (e) {
        ALogger.w(`font ${face.name} did not load, its texts keep the system font: ${String(e)}`);
      }
    }),
  );
};
