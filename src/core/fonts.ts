import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_400Regular_Italic } from '@expo-google-fonts/inter/400Regular_Italic';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { SourceSerif4_400Regular } from '@expo-google-fonts/source-serif-4/400Regular';
import { SourceSerif4_600SemiBold } from '@expo-google-fonts/source-serif-4/600SemiBold';

/**
 * The font files shipped with the app, by the family name each is registered under. Android
 * picks a custom font's weight by family name, not by fontWeight, so each weight is its own family.
 */
export const appFonts = {
  Inter_400Regular,
  Inter_400Regular_Italic,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  SourceSerif4_400Regular,
  SourceSerif4_600SemiBold,
};

export type FontWeight = '400' | '500' | '600' | '700';

const interByWeight: Record<FontWeight, keyof typeof appFonts> = {
  '400': 'Inter_400Regular',
  '500': 'Inter_500Medium',
  '600': 'Inter_600SemiBold',
  '700': 'Inter_700Bold',
};

/** The Inter family for a weight; heavier weights than 700 use the bold face. */
export function interFamily(weight: string | number | undefined, italic = false): string {
  if (italic) return 'Inter_400Regular_Italic';
  const w = Number(weight ?? 400);
  const key: FontWeight = w >= 700 ? '700' : w >= 600 ? '600' : w >= 500 ? '500' : '400';
  return interByWeight[key];
}

export function serifFamily(weight: string | number | undefined): string {
  return Number(weight ?? 400) >= 600 ? 'SourceSerif4_600SemiBold' : 'SourceSerif4_400Regular';
}
