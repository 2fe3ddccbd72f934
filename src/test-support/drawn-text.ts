import type { ReactTestInstance } from 'react-test-renderer';

/**
 * What a control draws, in drawing order, as a page holds it: texts of separate boxes meet
 * without a space between them. Symbols hidden from assistive technology are left out.
 */
export function drawnText(node: ReactTestInstance): string {
  if (node.props.accessibilityElementsHidden) return '';
  return node.children
    .map((child) => (typeof child === 'string' ? child : drawnText(child)))
    .join('');
}

/** Letters and digits only: what speech and voice control go by, whatever the punctuation. */
export function spokenWords(text: string): string {
  return text
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim()
    .toLowerCase();
}

/** Whether a control's name opens with everything it draws, in order. */
export function namedByWhatItShows(node: ReactTestInstance): boolean {
  return spokenWords(node.props.accessibilityLabel).startsWith(spokenWords(drawnText(node)));
}
