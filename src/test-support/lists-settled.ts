import { screen, waitFor } from 'expo-router/testing-library';
import { VirtualizedList } from 'react-native';

// Set while a list has a batch of rows queued on a timer, which it does after every redraw: the
// batch sets the list's state when it runs, even when no row changes, and nothing on screen
// shows it.
const PENDING = '_updateCellsToRenderTimeoutID';

/**
 * Waits until no list on screen has a batch of rows still to draw, so a test that redrew a list
 * does not end with the batch landing after it.
 */
export function listsSettled(): Promise<void> {
  return waitFor(() => {
    for (const list of screen.UNSAFE_queryAllByType(VirtualizedList)) {
      const instance = list.instance as Record<string, unknown>;
      // Fail loudly should the list keep its queue elsewhere, instead of passing at once.
      if (!(PENDING in instance)) throw new Error(`A list has no ${PENDING} any more.`);
      if (instance[PENDING] != null) throw new Error('A list has rows still to draw.');
    }
  });
}
