import { cloneElement, type ComponentProps, type ReactElement } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { Tooltip } from 'react-native-paper';

/**
 * In a browser the toolkit's tooltip wraps its button in a focusable box of its own: a nameless
 * tab stop before each button, on which Enter does nothing. The button's own label names it.
 * The toolkit's round clip around an icon button would also cut the browser's focus ring, drawn
 * just outside the button, down to slivers: the ring is drawn just inside it, following its round.
 */
export function Tip({ children }: ComponentProps<typeof Tooltip>) {
  const button = children as ReactElement<{ contentStyle?: StyleProp<ViewStyle> }>;
  return cloneElement(button, { contentStyle: [button.props.contentStyle, styles.ring] });
}

const styles = StyleSheet.create({
  ring: { borderRadius: '50%', outlineOffset: -3 } as ViewStyle,
});
