import type { ScrollView } from 'react-native';

/**
 * Lets a finger's upward pull at the end of the text reach the pull gesture. On a device the
 * gesture runs alongside the native scroll already, so there is nothing to do.
 */
export function letPullThrough(_list: ScrollView | null, _atEnd: boolean): void {}
