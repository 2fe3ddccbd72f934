/* eslint-disable @typescript-eslint/no-require-imports -- each part from its own file, typed as the entry's */
import type * as Paper from 'react-native-paper';

/**
 * The toolkit's parts that the start draws before the first hub tile, each from its own file.
 * The toolkit's entry runs every component it offers (a few hundred modules) when it is first
 * touched; the start needs only these. Screens opened later import the entry, whose exports
 * are these same files, so each part exists once. The device build and the tests take them
 * from the entry (`paper-start.ts`).
 */
export const PaperProvider: typeof Paper.PaperProvider =
  require('react-native-paper/lib/module/core/PaperProvider').default;
export const configureFonts: typeof Paper.configureFonts =
  require('react-native-paper/lib/module/styles/fonts').default;
export const MD3LightTheme: typeof Paper.MD3LightTheme =
  require('react-native-paper/lib/module/styles/themes/v3/LightTheme').MD3LightTheme;
export const MD3DarkTheme: typeof Paper.MD3DarkTheme =
  require('react-native-paper/lib/module/styles/themes/v3/DarkTheme').MD3DarkTheme;
export const ActivityIndicator: typeof Paper.ActivityIndicator =
  require('react-native-paper/lib/module/components/ActivityIndicator').default;
export const Appbar: typeof Paper.Appbar =
  require('react-native-paper/lib/module/components/Appbar').default;
export const Button: typeof Paper.Button =
  require('react-native-paper/lib/module/components/Button/Button').default;
export const Text: typeof Paper.Text =
  require('react-native-paper/lib/module/components/Typography/Text').default;
