import { createContext, useContext } from 'react';
import type { TextStyle } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import { interFamily, serifFamily } from './fonts';
import { configureFonts, MD3DarkTheme, MD3LightTheme } from './paper-start';
import { schemePalettes } from './theme-palettes';

export const SEED = '#3FA0F5';
export const Colors = {
  accent: '#3FA0F5',
  muted: '#7E8AA0',
  error: '#F2585B',
  success: '#2E9E5B',
  marked: '#FFC24B',
} as const;

export type Brightness = 'light' | 'dark';

/**
 * The fixed colours of the screens, for each brightness. Every text colour here reads at 4.5:1
 * or more on the page, the surface and its own fill; the published muted grey and accent blue
 * fall short of that for text on the light page, so they stay for symbols and small marks only.
 */
export interface Tones {
  /** Secondary text: meta lines, labels, hints. */
  readonly mutedText: string;
  /** Symbols in the muted colour. */
  readonly mutedIcon: string;
  /** Symbols and marks in the accent colour (group symbol, unread dot, progress). */
  readonly accent: string;
  /** Small text in the accent colour ("New"). */
  readonly accentText: string;
  /** The up-to-date check and confirmations. */
  readonly success: string;
  /** Behind a marked entity; the reading colour stays on top. */
  readonly marked: { readonly colour: string; readonly opacity: number };
  /** Period chips: idle and selected. */
  readonly chip: {
    readonly idleFill: string;
    readonly idleBorder: string;
    readonly idleText: string;
    readonly onFill: string;
    readonly onText: string;
  };
  /** The reader's next button, and its done state on the last card. */
  readonly action: {
    readonly fill: string;
    readonly text: string;
    readonly doneFill: string;
    readonly doneText: string;
  };
  /** A snackbar that reports a failure. */
  readonly errorSnackbar: { readonly fill: string; readonly text: string };
}

const byBrightness = {
  light: { surface: '#FFFFFF', page: '#F3F8FE', appBarText: '#233148', reading: '#233148' },
  dark: { surface: '#1A2233', page: '#121826', appBarText: '#E7EDF6', reading: '#E7EDF6' },
} as const;

export interface AppStyle extends MD3Theme {
  brightness: Brightness;
  page: string;
  tones: Tones;
  appBar: { background: string; foreground: string; elevation: 0; titleAlign: 'start' };
  filledButton: { minHeight: 50; width: '100%'; borderRadius: 10 };
}

/**
 * Paper's MD3 colours with the tonal-spot scheme of the seed blue laid over them and the surface
 * replaced. The scheme is worked out ahead of time (theme-palettes.ts): computing it here would
 * ship the whole colour library to give the same colours at every start.
 */
function schemeColours(brightness: Brightness): MD3Theme['colors'] {
  const base = brightness === 'dark' ? MD3DarkTheme.colors : MD3LightTheme.colors;
  return { ...base, ...schemePalettes[brightness], surface: byBrightness[brightness].surface };
}

function tones(brightness: Brightness, colors: MD3Theme['colors']): Tones {
  const light = brightness === 'light';
  const page = byBrightness[brightness].page;
  const mutedText = light ? '#5B6780' : '#8E9AB0';
  return {
    mutedText,
    mutedIcon: Colors.muted,
    accent: light ? '#1F7FD6' : Colors.accent,
    accentText: light ? colors.primary : Colors.accent,
    success: light ? '#1B7546' : '#34C77B',
    marked: { colour: Colors.marked, opacity: light ? 0.18 : 0.24 },
    chip: {
      idleFill: page,
      idleBorder: light ? '#E2EAF4' : '#283449',
      idleText: mutedText,
      onFill: colors.primary,
      onText: colors.onPrimary,
    },
    action: {
      fill: colors.primary,
      text: colors.onPrimary,
      doneFill: colors.surfaceVariant,
      doneText: colors.onSurfaceVariant,
    },
    errorSnackbar: light
      ? { fill: '#B3261E', text: '#FFFFFF' }
      : { fill: '#F2585B', text: '#121826' },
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
  const colors = schemeColours(brightness);
  return {
    ...root,
    dark: brightness === 'dark',
    brightness,
    colors,
    fonts: interFonts(),
    page: b.page,
    tones: tones(brightness, colors),
    appBar: { background: b.page, foreground: b.appBarText, elevation: 0, titleAlign: 'start' },
    filledButton: { minHeight: 50, width: '100%', borderRadius: 10 },
  };
}

/** The style in force below a point of the view tree; the app root provides the light one. */
export const AppStyleContext = createContext<AppStyle | null>(null);

export function useAppStyle(): AppStyle {
  return useContext(AppStyleContext) ?? AppTheme.light;
}

const built: Partial<Record<Brightness, AppStyle>> = {};

/** The app's style for a brightness: built once per run and shared, so switching is free. */
export function styleFor(brightness: Brightness): AppStyle {
  return (built[brightness] ??= base(brightness));
}

export const AppTheme = {
  // Kept, not rebuilt: a dialog in a portal (outside the style context) asks on every render.
  get light(): AppStyle {
    return styleFor('light');
  },
  get dark(): AppStyle {
    return styleFor('dark');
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
