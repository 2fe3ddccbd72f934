import type { View } from 'react-native';

/** The parts of a browser's key event the group reads. */
export interface SegmentKeyEvent {
  key: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  preventDefault(): void;
}

/** What a segment takes so the group can be worked from a keyboard: nothing on a device. */
export interface SegmentKeys {
  ref?: (segment: View | null) => void;
  tabIndex?: 0 | -1;
  onKeyDown?: (event: SegmentKeyEvent) => void;
}

const none: SegmentKeys = {};

/**
 * On a device each segment stays its own stop: TalkBack and a hardware keyboard move through
 * them as they do through any control, and say which one is chosen.
 */
export function useChoiceKeys<T extends string>(
  _values: readonly T[],
  _value: T,
  _onChoose: (value: T) => void,
): (index: number) => SegmentKeys {
  return () => none;
}
