/** @jest-environment jsdom */
import { trapFocus } from './focus-trap.web';

// Focus dropped to the page is brought back a frame later, so the frame has to be under the test's
// control.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  document.body.replaceChildren();
});

/**
 * A page control, then a dialog box holding `controls` (a name each; `-` for one out of the tab
 * order, `x` for a disabled one), as the app draws them: the box itself focusable by script only.
 */
function page(controls: string[]) {
  // The outside button comes before the box in the document, so it is a real place for focus to
  // stray to.
  const behind = document.createElement('button');
  behind.textContent = 'behind';
  const box = document.createElement('div');
  box.tabIndex = -1;
  box.setAttribute('role', 'dialog');
  for (const name of controls) {
    const control = document.createElement('button');
    control.textContent = name;
    // The mark stays part of the button's text, so a test looks the control up as `-b` or `xc`.
    if (name.startsWith('-')) control.tabIndex = -1;
    if (name.startsWith('x')) control.disabled = true;
    box.append(control);
  }
  document.body.append(behind, box);
  const button = (name: string) =>
    [...box.querySelectorAll('button')].find((b) => b.textContent === name)!;
  const named = (name: string): HTMLElement =>
    name === 'box' ? box : name === 'behind' ? behind : button(name);
  // Null stands for focus on the page itself, which the tests tell apart from focus on the box.
  const focused = () => {
    const active = document.activeElement;
    if (active === box) return 'box';
    return active && active !== document.body ? active.textContent : null;
  };
  return { box, behind, named, button, focused };
}

/** Presses Tab (or Shift+Tab) where the focus is; tells whether the browser's own move was kept off. */
function tab(shift = false) {
  // It must be cancelable, or `preventDefault` would leave `defaultPrevented` false. A scripted
  // key moves no focus by itself, so a move seen afterwards is the trap's doing.
  const key = new KeyboardEvent('keydown', {
    key: 'Tab',
    shiftKey: shift,
    bubbles: true,
    cancelable: true,
  });
  (document.activeElement ?? document.body).dispatchEvent(key);
  return key.defaultPrevented;
}

describe('Tab inside a dialog', () => {
  // After the name: the controls, where the focus starts, whether Shift is held, and where it
  // ends. For `a`, `-b`, `xc` the only stop is `a`, so Tab finds nothing after it and wraps to `a`
  // again. In the last row focusing `behind` already brings the focus to `a`, and Shift+Tab then
  // wraps from there to `b`.
  test.each<[string, string[], string, boolean, string]>([
    ['from the last control to the first', ['a', 'b', 'c'], 'c', false, 'a'],
    ['from the first back to the last', ['a', 'b', 'c'], 'a', true, 'c'],
    ['on to the next one in between', ['a', 'b', 'c'], 'a', false, 'b'],
    ['from the box, where it opens, back to the last', ['a', 'b'], 'box', true, 'b'],
    ['from the box on to the first', ['a', 'b'], 'box', false, 'a'],
    ['past controls out of the tab order and disabled ones', ['a', '-b', 'xc'], 'a', false, 'a'],
    ['from a control out of the tab order to the one before it', ['a', '-b', 'c'], '-b', true, 'a'],
    ['keeps to the box when no control takes the focus', ['xa', 'xb'], 'box', false, 'box'],
    ['into the dialog from the page behind', ['a', 'b'], 'behind', true, 'b'],
  ])('%s', (_, controls, from, shift, to) => {
    const { box, named, focused } = page(controls);
    const release = trapFocus(box, () => true);
    named(from).focus();
    // Holds even where the focus ends where it began: the trap takes over the key before it looks
    // for a stop.
    expect(tab(shift)).toBe(true);
    expect(focused()).toBe(to);
    release();
  });

  test('leaves Tab to the browser when the dialog is not the topmost, or once let go', () => {
    const { box, named } = page(['a', 'b']);
    let top = false;
    const release = trapFocus(box, () => top);
    named('b').focus();
    expect(tab()).toBe(false);
    // Made topmost again before letting go, so the second untouched Tab can only come from the
    // removed listeners.
    top = true;
    release();
    expect(tab()).toBe(false);
  });
});

describe('focus that leaves the dialog', () => {
  test('taken to the page behind comes back to the control that had it, or the first one', () => {
    const { box, behind, named, button, focused } = page(['a', 'b']);
    trapFocus(box, () => true);
    named('b').focus();
    behind.focus();
    expect(focused()).toBe('b');

    // `b` is still the control remembered, but being disabled it is no longer a stop, so focus
    // taken from behind goes to the first one.
    button('b').disabled = true;
    behind.focus();
    expect(focused()).toBe('a');
  });

  test.each([
    ['comes back to the control it left', false, 'b'],
    ['from a control disabled since stays on the box', true, 'box'],
  ])('dropped to the page %s', (_, disable, to) => {
    const { box, named, button, focused } = page(['a', 'b']);
    trapFocus(box, () => true);
    named('b').focus();
    // As a browser drops the focus from a control being disabled.
    named('b').blur();
    // Disabled before the frame runs, since the trap checks whether the control still takes focus
    // only then.
    if (disable) button('b').disabled = true;
    // Nothing has come back yet: the trap waits for the next frame, which the 16 ms below let
    // through.
    expect(focused()).toBe(null);
    jest.advanceTimersByTime(16);
    expect(focused()).toBe(to);
  });

  test('is left alone when another dialog is over this one', () => {
    const { box, behind, named, focused } = page(['a']);
    // Not being topmost, the trap ignores the focus arriving on `behind` instead of pulling it
    // back to `a`.
    trapFocus(box, () => false);
    named('a').focus();
    behind.focus();
    expect(focused()).toBe('behind');
  });
});
