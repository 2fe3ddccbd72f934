/*
 * Plays scripted finger moves into a `PullTracker` and checks on which of them it reports an
 * advance. `advancesOver` sets up the list's sizes and offset, runs the gestures in turn on one
 * tracker, and returns the step positions that advanced, one array per gesture. The separate tests
 * below it cover a jump to the top and the direction of a horizontal swipe.
 */
import { PullTracker, swipeDirection } from './overscroll';

/**
 * Positions are cumulative within a gesture; the tracker works out the travel between steps
 * itself.
 */
interface Step {
  /** The finger's vertical distance from where it went down; negative is up. */
  y: number;
  /** The list's offset reported before this move, when it scrolled. */
  offset?: number;
}

/** The steps (by position) on which the tracker says to advance. */
function advancesOver(start: { offset: number; content: number }, ...gestures: Step[][]) {
  const tracker = new PullTracker();
  tracker.laidOut(600);
  tracker.contentSized(start.content);
  // Must come before `begin`, which takes the current offset as its baseline; otherwise the
  // starting 400 would be counted as travel the list took up.
  tracker.scrolled(start.offset);
  return gestures.map((steps) => {
    tracker.begin();
    return steps.flatMap((step, i) => {
      // The offset goes in first, so that this move's pull is reduced by what the list scrolled.
      if (step.offset !== undefined) tracker.scrolled(step.offset);
      return tracker.moved(step.y) ? [i] : [];
    });
  });
}

/**
 * Content of 1000 in a 600 viewport has its furthest offset at 400.
 */
const atEnd = { offset: 400, content: 1000 };

// In the row that moves back down, -80 counts 80, the return to -40 adds nothing but becomes the
// new reference, and -71 adds 31: 111, just past 110.
test.each([
  {
    name: 'exactly the threshold is not enough',
    start: atEnd,
    gestures: [[{ y: -110 }]],
    want: [[]],
  },
  { name: 'just past it is', start: atEnd, gestures: [[{ y: -60 }, { y: -111 }]], want: [[1]] },
  {
    name: 'one gesture advances once, a new one again',
    start: atEnd,
    gestures: [[{ y: -120 }, { y: -300 }, { y: -500 }], [{ y: -130 }]],
    want: [[0], [0]],
  },
  {
    name: 'away from the end nothing counts',
    start: { offset: 0, content: 1000 },
    gestures: [[{ y: -300 }, { y: -600 }]],
    want: [[]],
  },
  {
    name: 'travel the list takes up is not a pull',
    start: { offset: 300, content: 1000 },
    gestures: [[{ y: -100, offset: 380 }, { y: -200, offset: 400 }, { y: -230 }]],
    // Of the second move's 100, the list took 20 on its way to the end: 80 and 30 make 110.
    want: [[]],
  },
  {
    name: 'moving back down neither counts nor undoes the pull',
    start: atEnd,
    gestures: [[{ y: -80 }, { y: -40 }, { y: -71 }]],
    want: [[2]],
  },
  {
    name: 'a text shorter than the list is always at its end',
    start: { offset: 0, content: 200 },
    gestures: [[{ y: -111 }]],
    want: [[0]],
  },
  {
    name: 'an offset within half a pixel of the end counts as the end',
    start: { offset: 399.6, content: 1000 },
    gestures: [[{ y: -111 }]],
    want: [[0]],
  },
])('$name', ({ start, gestures, want }) => {
  expect(advancesOver(start, ...gestures)).toEqual(want);
});

test('jumping to the top stops a pull from counting until the end is reached again', () => {
  const tracker = new PullTracker();
  tracker.scrolled(400, 1000, 600);
  tracker.begin();
  tracker.jumpedToTop();
  expect(tracker.moved(-200)).toBe(false);
  tracker.scrolled(400);
  // The refused move left the last finger position at -200. Without a new gesture, -111 would read
  // as 89 downwards and count for nothing.
  tracker.begin();
  expect(tracker.moved(-111)).toBe(true);
});

// Only the sign matters, with no minimum speed: 0.5 steps as surely as 900 would.
test.each([
  [-900, -1],
  [0.5, 1],
  [0, null],
  [undefined, null],
  [Number.NaN, null],
])('a swipe ending at velocity %p steps %p', (velocity, step) => {
  expect(swipeDirection(velocity)).toBe(step);
});
