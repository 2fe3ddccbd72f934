import { ReaderCard } from '@/reader/reader-models';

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

const cards = (...names: string[]) => names.map((name) => ReaderCard.fromJson({ name }));

test.each([
  // what the list was, the index shown in it, what it became, the position shown then
  { name: 'a card added before the shown one', was: 'ABC', at: 1, now: 'XABC', shown: 2 },
  { name: 'a card gone before the shown one', was: 'ABC', at: 2, now: 'BC', shown: 1 },
  { name: 'the shown card gone: its place', was: 'ABC', at: 1, now: 'AC', shown: 1 },
  { name: 'an index past the end, a longer list', was: 'AB', at: 7, now: 'ABCDEFGHIJ', shown: 1 },
  // Two cards of one name: the one in place stays, rather than the first of them.
  { name: 'a name twice, the later one shown', was: 'ABCB', at: 3, now: 'ABCB', shown: 3 },
])('new data keeps the card shown: $name', ({ was, at, now, shown }) => {
  const visit = new ReaderVisit(at);
  visit.follow(cards(...was));
  expect(visit.follow(cards(...now))).toBe(shown);
  // Moving on goes from there.
  visit.go(now.length);
  expect(visit.cardOf(cards(...now))?.name).toBe(now[Math.min(shown + 1, now.length - 1)]);
});
