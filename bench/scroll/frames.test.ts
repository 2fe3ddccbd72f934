/*
 * Checks p95 on both sides of the point where slow frames begin to count, and on empty input.
 */
import { p95 } from './frames';

const times = (fast: number, slow: number) => [
  ...Array.from({ length: fast }, () => 16.7),
  ...Array.from({ length: slow }, () => 33.3),
];

// Of 100 sorted frames p95 takes index 94: five slow ones fill 95 to 99, a sixth reaches 94.
test.each([
  ['one frame', [20], 20],
  ['5 slow frames in 100 stay out of it', times(95, 5), 16.7],
  ['6 slow frames in 100 make it', times(94, 6), 33.3],
  ['the order they came in does not matter', [...times(0, 6), ...times(94, 0)], 33.3],
  ['19 of 20 fast frames', times(19, 1), 16.7],
])('p95 of %s', (_, frames, expected) => {
  expect(p95(frames)).toBe(expected);
});

test('no frames is an error, not a figure', () => {
  // A string given to toThrow need only be part of the message.
  expect(() => p95([])).toThrow('No frames');
});
