import { Asset } from 'expo-asset';

import { ALogger } from '@/utils/a_logger';

import { APP_FONT_FACES, APP_FONT_FAMILY } from './faces';
import type { LoadAppFonts } from './types';

export type { LoadAppFonts } from './types';

// What react-native-web draws a text in when it names no family.
const SYSTEM_FONTS = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

/** One family, one face per weight; the browser fetches a face when a text first needs it. */
function appFontCss(): string {
  const faces = APP_FONT_FACES.map(
    (face) =>
      `@font-face{font-family:"${APP_FONT_FAMILY}";font-style:normal;font-weight:${face.weight};font-display:swap;` +
      `src:url("${Asset.fromModule(face.source).uri}") format("truetype")}`,
  );
  // react-native-web gives every root text and text input a dir attribute and a class that sets the
  // system font (nested texts inherit). This sheet comes after its sheet, which it puts first in
  // head, so this rule beats that class while a style's own inline fontFamily (icons) still wins.
  return [...faces, `[dir]{font-family:"${APP_FONT_FAMILY}",${SYSTEM_FONTS}}`].join('\n');
}

let started = false;

export const loadAppFonts: LoadAppFonts = async () => {
  // Tests run this file without a page.
  if (started || typeof document === 'undefined') return;
  started = true;
  const style = document.createElement('style');
  style.id = 'app-font';
  style.textContent = appFontCss();
  document.head.appendChild(style);
  document.fonts?.addEventListener('loadingerror', (event) => {
    for (const face of event.fontfaces) {
      ALogger.w(`font ${face.family} ${face.weight} did not load, its texts keep the system font`);
    }
  });
};
