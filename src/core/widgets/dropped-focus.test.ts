/** @jest-environment jsdom */
import { focusOverFrames, takeDroppedFocus } from './dropped-focus';

// The retries wait on animation frames, which fake timers let the test run one at a time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  document.body.replaceChildren();
});

/** What the step gives on each try: a button that refuses the focus, one that takes it, a wait, a stop. */
type Try = 'refuse' | 'take' | 'wait' | 'stop';

describe('focusOverFrames', () => {
  // After the name: the script, the frames allowed, whether the button ends up focused, and how
  // often the step was asked. With 3 frames, three refusals count 3 down to 0, so the fourth entry
  // is never reached.
  test.each<[string, Try[], number, boolean, number]>([
    ['takes the focus at once', ['take'], 3, true, 1],
    ['tries again on the next frames until it is taken', ['refuse', 'refuse', 'take'], 3, true, 3],
    ['gives up once its frames have passed', ['refuse', 'refuse', 'refuse', 'take'], 3, false, 3],
    ['waits frames when told to, and tries after them', ['wait', 'wait', 'take'], 3, true, 3],
    ['stops when told to', ['refuse', 'stop', 'take'], 3, false, 2],
  ])('%s', (_, script, frames, focused, tries) => {
    const button = document.createElement('button');
    button.disabled = true;
    document.body.append(button);
    let asked = 0;
    focusOverFrames(() => {
      // Past its script the step would take the focus, so one try too many shows in both the count
      // and the focus.
      const next = script[asked++] ?? 'take';
      if (next === 'stop') return null;
      if (next === 'wait') return 'wait';
      // A disabled button ignores `focus()`, which is how a refusal is played.
      button.disabled = next === 'refuse';
      return button;
    }, frames);
    // A busy browser: seconds go by between two frames, and the tries are counted all the same.
    for (let i = 0; i < 10; i++) {
      jest.setSystemTime(Date.now() + 5000);
      // One frame.
      jest.advanceTimersByTime(16);
    }
    expect(document.activeElement === button).toBe(focused);
    expect(asked).toBe(tries);
  });
});

describe('takeDroppedFocus', () => {
  test.each([
    ['dropped to the page', 'page', true],
    ['kept on the dialog box around the control', 'own dialog', true],
    ['on another dialog', 'other dialog', false],
    ['on another control', 'control', false],
  ])('takes the focus %s: %s', (_, where, taken) => {
    // The tab index of -1 lets a plain `div` take focus from script; without it the focus would
    // stay on the page and the dialog cases would test nothing.
    const dialog = (...children: HTMLElement[]) => {
      const box = document.createElement('div');
      box.setAttribute('role', 'dialog');
      box.tabIndex = -1;
      box.append(...children);
      return box;
    };
    const target = document.createElement('button');
    const other = document.createElement('button');
    const own = dialog(target);
    const elsewhere = dialog();
    document.body.append(own, elsewhere, other);
    // For `page` the lookup gives null, nothing is focused, and the body stays the active element.
    ({ page: null, 'own dialog': own, 'other dialog': elsewhere, control: other })[where]?.focus();
    takeDroppedFocus(target);
    expect(document.activeElement === target).toBe(taken);
  });
});
