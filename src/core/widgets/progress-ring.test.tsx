/*
 * Checks how a percentage turns into two half-ring angles, first as plain numbers and then on the
 * rendered ring.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ProgressRing, ringTurns } from './progress-ring';

describe('ringTurns', () => {
  // At 75% the whole turn is 270°, so the right half stops at its 180° limit and the left takes
  // the remaining 90°.
  test.each([
    [0, 0, 0],
    [12.5, 45, 0],
    [50, 180, 0],
    [75, 180, 90],
    [100, 180, 180],
    [140, 180, 180],
    [-5, 0, 0],
    [Number.NaN, 0, 0],
  ])('%d%% draws the right half to %d° and the left to %d°', (percent, right, left) => {
    expect(ringTurns(percent)).toEqual({ right, left });
  });
});

describe('ProgressRing', () => {
  test.each([
    [0, false, false],
    [30, true, false],
    [80, true, true],
  ])('at %d%% it is a progress bar with that value (right half %s, left %s)', (value, r, l) => {
    render(
      <PaperProvider>
        <ProgressRing value={value} label="Download progress" />
      </PaperProvider>,
    );
    const ring = screen.getByRole('progressbar', { name: 'Download progress' });
    expect(ring.props.accessibilityValue).toEqual({ min: 0, max: 100, now: value });
    // A half is mounted only when its angle is above zero: 30% is 108°, all on the right.
    expect(screen.queryByTestId('progress-ring-right') !== null).toBe(r);
    expect(screen.queryByTestId('progress-ring-left') !== null).toBe(l);
  });
});
