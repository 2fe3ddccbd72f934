/**
 * The colour scheme library's own computation of the two palettes: the tonal-spot scheme of the
 * seed blue. The app ships its result (`theme-palettes.ts`) rather than the library, which is
 * large and would run at every start to give the same colours; the palette test holds the two
 * equal. After changing the seed or the roles taken from the scheme, write the module afresh:
 *
 *   npx tsx src/core/theme-palettes.reference.ts
 */
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

import type { SchemePalette } from './theme-palettes';

/** The app's seed colour (`SEED` in theme.ts; the palette test holds the two the same). */
export const SEED = '#3FA0F5';

/** The scheme's roles the app takes, computed by the library. */
export function schemePaletteOf(brightness: 'light' | 'dark', seed: string): SchemePalette {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), brightness === 'dark', 0);
  const hex = (c: { getArgb(s: SchemeTonalSpot): number }) => hexFromArgb(c.getArgb(scheme));
  return {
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

/** The text of `theme-palettes.ts` for the library's palettes. */
export function paletteModuleText(): string {
  const entries = (value: object, indent: string): string =>
    Object.entries(value)
      .map(([key, v]) =>
        typeof v === 'string'
          ? `${indent}${key}: '${v}',`
          : `${indent}${key}: {\n${entries(v, indent + '  ')}\n${indent}},`,
      )
      .join('\n');
  const palettes = { light: schemePaletteOf('light', SEED), dark: schemePaletteOf('dark', SEED) };
  return `${HEADER}\nexport const schemePalettes: Readonly<Record<'light' | 'dark', SchemePalette>> = {\n${entries(palettes, '  ')}\n};\n`;
}

const HEADER = `// Written by theme-palettes.reference.ts from the colour scheme library; do not edit by hand.
// The tonal-spot scheme of the seed blue, light and dark: the roles the app takes from it.
import type { MD3Theme } from 'react-native-paper';

/** Every colour of Paper's scheme but the surface, which the app sets, and Paper's own fixed ones. */
export type SchemePalette = Omit<
  MD3Theme['colors'],
  'surface' | 'surfaceDisabled' | 'onSurfaceDisabled' | 'backdrop'
>;
`;

if (require.main === module) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { writeFileSync } = require('node:fs') as typeof import('node:fs');
  writeFileSync(require.resolve('./theme-palettes.ts'), paletteModuleText());
}
