/**
 * Whether the app's fonts can be drawn with, and why not. On Android they are built into the
 * package by expo-font's config plugin (app.json), each registered under its file name, so the
 * first screen never waits for them.
 */
export function useAppFonts(): [loaded: boolean, error: Error | null] {
  return [true, null];
}
