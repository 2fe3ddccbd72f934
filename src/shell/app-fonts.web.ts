import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_400Regular_Italic } from '@expo-google-fonts/inter/400Regular_Italic';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { SourceSerif4_400Regular } from '@expo-google-fonts/source-serif-4/400Regular';
import { SourceSerif4_600SemiBold } from '@expo-google-fonts/source-serif-4/600SemiBold';
import { FontDisplay, loadAsync, type FontResource } from 'expo-font';
import { useEffect } from 'react';

import type { AppFontFamily } from '@/core/fonts';

/** The font files, by the family name each is registered under. */
const appFonts: Record<AppFontFamily, number> = {
  Inter_400Regular,
  Inter_400Regular_Italic,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  SourceSerif4_400Regular,
  SourceSerif4_600SemiBold,
};

/**
 * Whether the app's fonts can be drawn with, and why not. A web page draws at once in the
 * browser's own face and swaps each font in as its file arrives, rather than holding the first
 * screen until all seven have loaded.
 */
export function useAppFonts(): [loaded: boolean, error: Error | null] {
  useEffect(() => {
    const swapped: Record<string, FontResource> = {};
    for (const [family, file] of Object.entries(appFonts))
      swapped[family] = { uri: file, display: FontDisplay.SWAP };
    loadAsync(swapped).catch((error: unknown) => {
      // The text stays in the browser's face; nothing else depends on the fonts.
      console.warn('The fonts did not load:', error);
    });
  }, []);
  return [true, null];
}
