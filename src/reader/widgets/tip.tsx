/** The name of an icon button, shown on a long press. */
export { Tooltip as Tip } from 'react-native-paper';
