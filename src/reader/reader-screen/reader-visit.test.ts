import { ReaderVisit } from './reader-visit';

test.each([
  // initial index, number of cards, what successive moves report, positions shown after each
  { start: 0, count: 3, moves: [true, true, false], shown: [1, 2, 2] },
  { start: 7, count: 2, moves: [false, false], shown: [1, 1] },
  { start: 1, count: 1, moves: [false], shown: [0] },
  { start: -2, count: 3, moves: [false, true], shown: [0, 1] },
])('moving on from index $start among $count cards', ({ start, count, moves, shown }) => {
  const visit = new ReaderVisit(start);
  const seen = moves.map(() => [visit.go(count), visit.positionIn(count)]);
  expect(seen).toEqual(moves.map((m, i) => [m, shown[i]]));
});

test('an index past the end, once settled, no longer follows a longer list', () => {
  const visit = new ReaderVisit(7);
  visit.go(2);
  expect(visit.positionIn(10)).toBe(1);
  expect(new ReaderVisit(7).positionIn(10)).toBe(7);
});
