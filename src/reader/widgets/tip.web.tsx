import type { ComponentProps } from 'react';
import type { Tooltip } from 'react-native-paper';

/**
 * In a browser the toolkit's tooltip wraps its button in a focusable box of its own: a nameless
 * tab stop before each button, on which Enter does nothing. The button's own label names it.
 */
export function Tip({ children }: ComponentProps<typeof Tooltip>) {
  return children;
}
