import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_400Regular_Italic } from '@expo-google-fonts/inter/400Regular_Italic';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { SourceSerif4_400Regular } from '@expo-google-fonts/source-serif-4/400Regular';
import { SourceSerif4_600SemiBold } from '@expo-google-fonts/source-serif-4/600SemiBold';
import { useEffect } from 'react';

import type { AppFontFamily } from '@/core/fonts';

/** The font files, by the family name each is registered under. */
const appFonts: Record<AppFontFamily, unknown> = {
  Inter_400Regular,
  Inter_400Regular_Italic,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  SourceSerif4_400Regular,
  SourceSerif4_600SemiBold,
};

let added = false;

/**
 * Whether the app's fonts can be drawn with, and why not. A web page draws at once in the
 * browser's own face and swaps each font in as its file arrives, rather than holding the first
 * screen until all seven have loaded.
 *
 * The faces go straight into the document's font set. expo-font's loader would add each one as
 * a style rule, and every rule restyles the whole page, then ask the browser over and over
 * whether the file has come; on a slow phone that held the first tiles back by about a tenth
 * of a second.
 */
export function useAppFonts(): [loaded: boolean, error: Error | null] {
  useEffect(() => {
    if (added) return;
    added = true;
    for (const [family, file] of Object.entries(appFonts)) {
      // The web build hands each font file over as its address.
      if (typeof file !== 'string') {
        console.warn(`The font ${family} has no address in this build.`);
        continue;
      }
      const face = new FontFace(family, `url(${JSON.stringify(file)})`, { display: 'swap' });
      document.fonts.add(face);
      face.load().catch((error: unknown) => {
        // The text stays in the browser's face; nothing else depends on the fonts.
        console.warn(`The font ${family} did not load:`, error);
      });
    }
  }, []);
  return [true, null];
}
