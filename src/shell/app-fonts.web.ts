import { useFonts } from 'expo-font';

import { appFonts } from '@/core/fonts';

/** Whether the app's fonts can be drawn with, and why not. A web page loads them as it starts. */
export function useAppFonts(): [loaded: boolean, error: Error | null] {
  return useFonts(appFonts);
}
