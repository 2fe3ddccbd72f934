import type { ReactTestInstance } from 'react-test-renderer';

/**
 * The language a browser's screen reader reads `element` in: its own `lang`, else its nearest
 * drawn ancestor's, else the page's.
 */
export function readIn(element: ReactTestInstance, pageLang: string): string {
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    // Only what is drawn carries it: a component's own props are not the page's.
    const lang: unknown = typeof node.type === 'string' ? node.props.lang : undefined;
    if (typeof lang === 'string') return lang;
  }
  return pageLang;
}
