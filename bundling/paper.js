// The part of react-native-paper the app uses, for its Android bundle (see metro.config.js): the
// package's entry brings every component it offers (cards, chips, data tables, drawers, menus,
// bottom navigation, floating buttons and more) and the older design's typography and colour
// table, which the app never draws. Each name comes from the file the entry takes it from, so the
// package's own modules, which import each other directly, share one copy of each. Of its groups
// of parts, the app uses only the list's items and subheaders and the avatar's icon.
import AvatarIcon from 'react-native-paper/src/components/Avatar/AvatarIcon';
import ListItem from 'react-native-paper/src/components/List/ListItem';
import ListSubheader from 'react-native-paper/src/components/List/ListSubheader';

export { default as PaperProvider } from 'react-native-paper/src/core/PaperProvider';
export { useTheme } from 'react-native-paper/src/core/theming';
export { default as configureFonts } from 'react-native-paper/src/styles/fonts';
export { MD3LightTheme } from 'react-native-paper/src/styles/themes/v3/LightTheme';
export { MD3DarkTheme } from 'react-native-paper/src/styles/themes/v3/DarkTheme';

export const Avatar = { Icon: AvatarIcon };
export const List = { Item: ListItem, Subheader: ListSubheader };
export { default as ActivityIndicator } from 'react-native-paper/src/components/ActivityIndicator';
export { default as Appbar } from 'react-native-paper/src/components/Appbar';
export { default as Button } from 'react-native-paper/src/components/Button/Button';
export { default as Dialog } from 'react-native-paper/src/components/Dialog/Dialog';
export { default as Divider } from 'react-native-paper/src/components/Divider';
export { default as IconButton } from 'react-native-paper/src/components/IconButton/IconButton';
export { default as Portal } from 'react-native-paper/src/components/Portal/Portal';
export { default as ProgressBar } from 'react-native-paper/src/components/ProgressBar';
export { default as Snackbar } from 'react-native-paper/src/components/Snackbar';
export { default as Switch } from 'react-native-paper/src/components/Switch/Switch';
export { default as Text } from 'react-native-paper/src/components/Typography/Text';
export { default as TextInput } from 'react-native-paper/src/components/TextInput/TextInput';
export { default as Tooltip } from 'react-native-paper/src/components/Tooltip/Tooltip';
