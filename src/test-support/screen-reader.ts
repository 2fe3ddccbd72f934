import { AccessibilityInfo } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

type View = { props: Record<string, unknown> };

const ids = new WeakMap<object, number>();
let lastId = 0;

function textOf(children: unknown): string {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (Array.isArray(children)) return children.map(textOf).join('');
  const element = children as { props?: { children?: unknown } } | null;
  return element?.props ? textOf(element.props.children) : '';
}

/** A view as a person finds it, by role and name, with a number that tells two views apart. */
function describe(view: View): string {
  if (!ids.has(view)) ids.set(view, ++lastId);
  const { props } = view;
  const role = props.accessibilityRole ?? props.role ?? 'text';
  const name = props.accessibilityLabel ?? props['aria-label'] ?? textOf(props.children);
  return `${String(role)} "${String(name)}" #${ids.get(view)}`;
}

/**
 * Where the app sends a device screen reader's focus. TalkBack cannot run here, so the call to
 * the platform is what is watched; each view it was handed is described by its role and name.
 */
export function watchScreenReaderFocus() {
  const sent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  sent.mockClear();
  const moves = () =>
    sent.mock.calls
      .filter(([, type]) => type === 'focus')
      .map(([view]) => describe(view as unknown as View));
  return {
    /** Every view focused since the watch began or was cleared, in order. */
    moves,
    /** The view focused last, or null. */
    last: () => moves().at(-1) ?? null,
    clear: () => sent.mockClear(),
    /** The view that a ref to this element holds, the one the platform is handed, described. */
    of(element: ReactTestInstance): string {
      let node: ReactTestInstance | null = element.parent;
      while (node && !node.instance) node = node.parent;
      if (!node) throw new Error(`no view holds this ${String(element.type)}`);
      return describe(node.instance as View);
    },
  };
}
