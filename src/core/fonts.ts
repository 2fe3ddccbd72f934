/**
 * The app's font families. Android picks a custom font's weight by family name, not by
 * fontWeight, so each weight is its own family, named after its file. Android builds the files
 * into the package (expo-font's config plugin, app.json); only the web page loads them
 * (shell/app-fonts.web.ts), so the device bundle does not carry them a second time.
 */
export type AppFontFamily =
  | 'Inter_400Regular'
  | 'Inter_400Regular_Italic'
  | 'Inter_500Medium'
  | 'Inter_600SemiBold'
  | 'Inter_700Bold'
  | 'SourceSerif4_400Regular'
  | 'SourceSerif4_600SemiBold';

export type FontWeight = '400' | '500' | '600' | '700';

const interByWeight: Record<FontWeight, AppFontFamily> = {
  '400': 'Inter_400Regular',
  '500': 'Inter_500Medium',
  '600': 'Inter_600SemiBold',
  '700': 'Inter_700Bold',
};

/** The Inter family for a weight; heavier weights than 700 use the bold face. */
export function interFamily(weight: string | number | undefined, italic = false): AppFontFamily {
  if (italic) return 'Inter_400Regular_Italic';
  const w = Number(weight ?? 400);
  const key: FontWeight = w >= 700 ? '700' : w >= 600 ? '600' : w >= 500 ? '500' : '400';
  return interByWeight[key];
}

export function serifFamily(weight: string | number | undefined): AppFontFamily {
  return Number(weight ?? 400) >= 600 ? 'SourceSerif4_600SemiBold' : 'SourceSerif4_400Regular';
}
