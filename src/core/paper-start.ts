/**
 * The toolkit's parts that the start draws before the first hub tile: its provider, the theme's
 * base and the components of the splash and the hub. Here, the toolkit's own entry; the web
 * build takes each part from its own file instead (`paper-start.web.ts`).
 */
export {
  ActivityIndicator,
  Appbar,
  Button,
  configureFonts,
  MD3DarkTheme,
  MD3LightTheme,
  PaperProvider,
  Text,
} from 'react-native-paper';
