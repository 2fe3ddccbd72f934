import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { createContext, useContext } from 'react';
import type { TextStyle } from 'react-native';
import { configureFonts, MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { interFamily, serifFamily } from './fonts';

export const SEED = '#3FA0F5';
export const Colors = {
  accent: '#3FA0F5',
  muted: '#7E8AA0',
  error: '#F2585B',
  success: '#2E9E5B',
  marked: '#FFC24B',
} as const;

export type Brightness = 'light' | 'dark';

const byBrightness = {
  light: { surface: '#FFFFFF', page: '#F3F8FE', appBarText: '#233148', reading: '#233148' },
  dark: { surface: '#1A2233', page: '#121826', appBarText: '#E7EDF6', reading: '#E7EDF6' },
} as const;

export interface AppStyle extends MD3Theme {
  brightness: Brightness;
  page: string;
  appBar: { background: string; foreground: string; elevation: 0; titleAlign: 'start' };
  filledButton: { minHeight: 50; width: '100%'; borderRadius: 10 };
}

function schemeColours(brightness: Brightness): MD3Theme['colors'] {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED)), brightness === 'dark', 0);
  const hex = (c: { getArgb(s: SchemeTonalSpot): number }) => hexFromArgb(c.getArgb(scheme));
  const base = brightness === 'dark' ? MD3DarkTheme.colors : MD3LightTheme.colors;
  const surface = byBrightness[brightness].surface;
  return {
    ...base,
    primary: hex(C.primary),
    onPrimary: hex(C.onPrimary),
    primaryContainer: hex(C.primaryContainer),
    onPrimaryContainer: hex(C.onPrimaryContainer),
    secondary: hex(C.secondary),
    onSecondary: hex(C.onSecondary),
    secondaryContainer: hex(C.secondaryContainer),
    onSecondaryContainer: hex(C.onSecondaryContainer),
    tertiary: hex(C.tertiary),
    onTertiary: hex(C.onTertiary),
    tertiaryContainer: hex(C.tertiaryContainer),
    onTertiaryContainer: hex(C.onTertiaryContainer),
    error: hex(C.error),
    onError: hex(C.onError),
    errorContainer: hex(C.errorContainer),
    onErrorContainer: hex(C.onErrorContainer),
    background: hex(C.background),
    onBackground: hex(C.onBackground),
    surface,
    onSurface: hex(C.onSurface),
    surfaceVariant: hex(C.surfaceVariant),
    onSurfaceVariant: hex(C.onSurfaceVariant),
    outline: hex(C.outline),
    outlineVariant: hex(C.outlineVariant),
    shadow: hex(C.shadow),
    scrim: hex(C.scrim),
    inverseSurface: hex(C.inverseSurface),
    inverseOnSurface: hex(C.inverseOnSurface),
    inversePrimary: hex(C.inversePrimary),
    elevation: {
      level0: 'transparent',
      level1: hex(C.surfaceContainerLow),
      level2: hex(C.surfaceContainer),
      level3: hex(C.surfaceContainerHigh),
      level4: hex(C.surfaceContainerHigh),
      level5: hex(C.surfaceContainerHighest),
    },
  };
}

function interFonts(): MD3Theme['fonts'] {
  const fonts = { ...MD3LightTheme.fonts } as Record<string, TextStyle>;
  const config: Record<string, TextStyle> = {};
  for (const [variant, style] of Object.entries(fonts)) {
    if (style && typeof style === 'object' && 'fontWeight' in style) {
      config[variant] = { fontFamily: interFamily(style.fontWeight) };
    }
  }
  return configureFonts({ config: config as never, isV3: true });
}

function base(brightness: Brightness): AppStyle {
  const root = brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
  const b = byBrightness[brightness];
  return {
    ...root,
    dark: brightness === 'dark',
    brightness,
    colors: schemeColours(brightness),
    fonts: interFonts(),
    page: b.page,
    appBar: { background: b.page, foreground: b.appBarText, elevation: 0, titleAlign: 'start' },
    filledButton: { minHeight: 50, width: '100%', borderRadius: 10 },
  };
}

/** The style in force below a point of the view tree; the app root provides the light one. */
export const AppStyleContext = createContext<AppStyle | null>(null);

export function useAppStyle(): AppStyle {
  return useContext(AppStyleContext) ?? AppTheme.light;
}

export const AppTheme = {
  get light(): AppStyle {
    return base('light');
  },
  get dark(): AppStyle {
    return base('dark');
  },
  /** The serif reading style, coloured for the style in force (pass `useAppStyle()`). */
  reading(style: Pick<AppStyle, 'brightness'>, size: number, weight: 400 | 600 = 400): TextStyle {
    return {
      fontFamily: serifFamily(weight),
      fontSize: size,
      lineHeight: size * 1.55,
      color: byBrightness[style.brightness].reading,
    };
  },
};
