/*
 * Renders real hosts and scopes and checks how long a snackbar stays, what replaces it, and
 * whether it outlives its caller or ends with its scope. A press on a `Caller` button goes through
 * `useSnackbar` to the host, and the outcome is read from the screen by text or by the test ID
 * `snackbar`. Fake timers are in force for each test, and `wait` moves them on. The scope tests
 * end a scope by rerendering the tree without it, while `Holder` leaves that scope's show in
 * `held` for a call made afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Button, PaperProvider } from 'react-native-paper';

import {
  SnackbarHost,
  SnackbarScope,
  useSnackbar,
  type ShowSnackbar,
  type SnackbarOptions,
} from './snackbar';
import { AppTheme } from './theme';

/** A caller that shows one message per press and may leave the screen in the same step. */
function Caller({ message, options }: { message: string; options?: SnackbarOptions }) {
  const show = useSnackbar();
  const [here, setHere] = useState(true);
  // Stands after both hooks, so they run in the same order on every render.
  if (!here) return null;
  return (
    <>
      <Button onPress={() => show(message, options)}>show {message}</Button>
      <Button
        onPress={() => {
          show(message, options);
          setHere(false);
        }}
      >
        show {message} and leave
      </Button>
    </>
  );
}

/**
 * The message doubles as the React key, so callers in one tree need different messages.
 */
function renderHost(...callers: { message: string; options?: SnackbarOptions }[]) {
  return render(
    <PaperProvider theme={AppTheme.light}>
      <SnackbarHost>
        {callers.map((c) => (
          <Caller key={c.message} {...c} />
        ))}
      </SnackbarHost>
    </PaperProvider>,
  );
}

/** Lets time pass in small steps, so what a step sets going (the fade-out) runs in later ones. */
function wait(ms: number) {
  // A time that is no multiple of 50 is rounded up: 120 would run three steps, 150 ms.
  for (let t = 0; t < ms; t += 50) act(() => jest.advanceTimersByTime(50));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a message stays four seconds and then goes', () => {
  renderHost({ message: 'Saved' });
  fireEvent.press(screen.getByText('show Saved'));
  // Just short of `SNACKBAR_MS` (4000); the next wait brings 4900, which leaves room for the
  // fade-out before the text is gone.
  wait(3900);
  expect(screen.getByText('Saved')).toBeOnTheScreen();
  wait(1000);
  expect(screen.queryByText('Saved')).toBeNull();
});

test('a new message replaces the one shown and gets its own four seconds', () => {
  renderHost({ message: 'First' }, { message: 'Second' });
  fireEvent.press(screen.getByText('show First'));
  wait(3000);
  fireEvent.press(screen.getByText('show Second'));
  // No wait is needed: the new id is the snackbar's key, so the first one is unmounted, not faded
  // out.
  expect(screen.queryByText('First')).toBeNull();
  wait(3000); // past the end of the first message's time
  expect(screen.getByText('Second')).toBeOnTheScreen();
  wait(2000);
  expect(screen.queryByText('Second')).toBeNull();
});

test('a message outlives the view that asked for it', () => {
  renderHost({ message: 'Tracked' });
  fireEvent.press(screen.getByText('show Tracked and leave'));
  expect(screen.queryByText('show Tracked')).toBeNull();
  wait(300);
  expect(screen.getByText('Tracked')).toBeOnTheScreen();
});

// No style context is provided here, so the host falls back to the light style; without `error` it
// passes no theme of its own and Paper's `inverseSurface` shows.
test.each([
  [{ error: true }, AppTheme.light.tones.errorSnackbar.fill],
  [undefined, AppTheme.light.colors.inverseSurface],
])('options %j give the background %s', (options, colour) => {
  renderHost({ message: 'Oops', options });
  fireEvent.press(screen.getByText('show Oops'));
  expect(screen.getByTestId('snackbar')).toHaveStyle({ backgroundColor: colour });
});

/** The show a task of the scope holds on to, and may call after the scope has gone. */
const held: { show?: ShowSnackbar } = {};
function Holder() {
  const show = useSnackbar();
  useEffect(() => {
    held.show = show;
  }, [show]);
  return null;
}

/** A caller of the host itself beside a scope with its own caller; `scoped: false` ends the scope. */
function scopedTree(scoped: boolean) {
  return (
    <PaperProvider theme={AppTheme.light}>
      <SnackbarHost>
        <Caller message="Outside" />
        {scoped && (
          <SnackbarScope>
            <Caller message="Inside" />
            <Holder />
          </SnackbarScope>
        )}
      </SnackbarHost>
    </PaperProvider>
  );
}

test.each([
  ['its message on screen goes with it', 'Inside', null],
  ['a message of the host itself stays', 'Outside', 'Outside'],
])('when a scope ends, %s', (_, message, left) => {
  const app = render(scopedTree(true));
  fireEvent.press(screen.getByText(`show ${message}`));
  expect(screen.getByText(message)).toBeOnTheScreen();
  // The host keeps its place in the tree and so its state; the unmounting scope clears the message
  // only if it carries that scope's object, which one from `Outside` does not.
  app.rerender(scopedTree(false));
  if (left) expect(screen.getByText(left)).toBeOnTheScreen();
  else expect(screen.queryByTestId('snackbar')).toBeNull();
});

test('a message asked for in a scope that has ended shows nowhere', () => {
  const app = render(scopedTree(true));
  const show = held.show!;
  act(() => show('Late'));
  expect(screen.getByText('Late')).toBeOnTheScreen();
  app.rerender(scopedTree(false));
  // The scope's cleanup has set its `live` flag to false, so this call never reaches the host.
  act(() => show('Late again'));
  expect(screen.queryByTestId('snackbar')).toBeNull();
});

test('asking for snackbars without a host fails loudly', () => {
  // React logs an error thrown while rendering; the mock keeps that out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Caller message="x" />)).toThrow('SnackbarHost');
});
