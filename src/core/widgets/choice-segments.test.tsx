/*
 * Renders the segments under a parent that holds the chosen value, then sends key events straight
 * to a named segment. The key handler reports the choice to the parent, whose new state redraws
 * the group, so later presses and tab stops reflect the earlier ones. The browser's key module has
 * to be mocked in, since the device one hands out no key handler or tab index.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { ChoiceSegments, type Choice } from './choice-segments';

// The browser's keyboard handling, which a device build leaves out.
jest.mock('./choice-keys', () => jest.requireActual('./choice-keys.web'));

type Look = 'light' | 'dark' | 'system';
const looks: readonly Choice<Look>[] = [
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
  { value: 'system', label: 'System' },
];

/**
 * Feeds each choice back as the new value; without that the checked segment and the tab stop would
 * stay at `start`.
 */
function Group({ start, onChoose }: { start: Look; onChoose: (value: Look) => void }) {
  const [value, setValue] = useState(start);
  return (
    <ChoiceSegments
      label="Appearance"
      value={value}
      choices={looks}
      onChoose={(next) => {
        onChoose(next);
        setValue(next);
      }}
    />
  );
}

const segment = (label: string) => screen.getByRole('radio', { name: `${label}, Appearance` });

/**
 * The event goes to the segment named by `label`, wherever the focus is. The returned mock tells
 * whether the handler kept the browser's own action off.
 */
function press(label: string, key: string, modifiers: object = {}) {
  const preventDefault = jest.fn();
  fireEvent(segment(label), 'keyDown', { key, preventDefault, ...modifiers });
  return preventDefault;
}

describe('ChoiceSegments from a keyboard', () => {
  // With three segments, ArrowRight on System gives (2 + 1) % 3 = 0, Light, and ArrowLeft on Light
  // gives (0 - 1 + 3) % 3 = 2, System.
  test.each([
    ['Light', 'ArrowRight', 'dark'],
    ['Light', 'ArrowDown', 'dark'],
    ['Dark', 'ArrowLeft', 'light'],
    ['Dark', 'ArrowUp', 'light'],
    ['System', 'ArrowRight', 'light'],
    ['System', 'ArrowDown', 'light'],
    ['Light', 'ArrowLeft', 'system'],
    ['Light', 'ArrowUp', 'system'],
    ['Light', 'End', 'system'],
    ['System', 'Home', 'light'],
  ])('%s, %s chooses %s', (from, key, chosen) => {
    const onChoose = jest.fn();
    render(<Group start={from.toLowerCase() as Look} onChoose={onChoose} />);
    const prevented = press(from, key);
    expect(onChoose).toHaveBeenCalledTimes(1);
    expect(onChoose).toHaveBeenCalledWith(chosen);
    // The page does not scroll under the arrows as well.
    expect(prevented).toHaveBeenCalled();
  });

  // Home and End here land on the value already chosen, Tab and a letter step nowhere, and a held
  // modifier returns before the key is looked at.
  test.each([
    ['Home on the first segment', 'Light', 'Home', {}],
    ['End on the last segment', 'System', 'End', {}],
    ['Tab', 'Dark', 'Tab', {}],
    ['a letter', 'Dark', 'a', {}],
    ['Alt+Left (the browser going back)', 'Dark', 'ArrowLeft', { altKey: true }],
    ['Ctrl+Right', 'Dark', 'ArrowRight', { ctrlKey: true }],
  ])('%s chooses nothing new', (_, from, key, modifiers) => {
    const onChoose = jest.fn();
    render(<Group start={from.toLowerCase() as Look} onChoose={onChoose} />);
    press(from, key, modifiers);
    expect(onChoose).not.toHaveBeenCalled();
  });

  test('only the chosen segment is a tab stop, and the stop follows the choice', () => {
    render(<Group start="dark" onChoose={jest.fn()} />);
    // A function, so that each call reads the tab indexes as last drawn.
    const stops = () => looks.map((look) => segment(look.label).props.tabIndex);
    expect(stops()).toEqual([-1, 0, -1]);

    press('Dark', 'ArrowRight');
    expect(screen.getByRole('radio', { checked: true })).toHaveAccessibleName('System, Appearance');
    expect(stops()).toEqual([-1, -1, 0]);

    press('System', 'ArrowRight');
    expect(stops()).toEqual([0, -1, -1]);
  });
});
