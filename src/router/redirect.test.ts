/*
 * Pins two pure routing functions with tables of input and expected result: where a session status
 * sends a location, and which card index a route parameter gives. Nothing is rendered.
 */
import { AuthStatus } from '@/core/auth-models';

import { redirectFor } from './redirect';
import { readerInitialIndex } from './routes';

const { unknown, unauthenticated, authenticated } = AuthStatus;

describe('redirectFor', () => {
  test.each([
    [unknown, '/splash', null],
    [unknown, '/', null],
    [unknown, '/login', '/splash'],
    [unknown, '/register', '/splash'],
    [unknown, '/reader/settings', '/splash'],
    [unauthenticated, '/login', null],
    [unauthenticated, '/register', null],
    [unauthenticated, '/forgot', null],
    [unauthenticated, '/request-access', null],
    [unauthenticated, '/splash', '/login'],
    [unauthenticated, '/', '/login'],
    [unauthenticated, '/reader', '/login'],
    [unauthenticated, '/reader/read', '/login'],
    [unauthenticated, '/nowhere', '/login'],
    [authenticated, '/login', '/reader'],
    [authenticated, '/request-access', '/reader'],
    [authenticated, '/splash', '/reader'],
    [authenticated, '/', '/reader'],
    [authenticated, '/reader', null],
    [authenticated, '/reader/topics', null],
    [authenticated, '/nowhere', null],
  ])('%s at %s goes to %s', (status, location, target) => {
    expect(redirectFor(status, location)).toBe(target);
  });

  // Both are cut down to "/login" before matching. That is an account path, so a signed-in user
  // goes to "/reader" and a signed-out one stays.
  test('a query or a trailing slash does not change the match', () => {
    expect(redirectFor(authenticated, '/login?x=1')).toBe('/reader');
    expect(redirectFor(unauthenticated, '/login/')).toBeNull();
  });
});

describe('readerInitialIndex', () => {
  // Negative integers pass through, as no range is checked here. The twenty nines match the digit
  // pattern but become 1e20, which is not a safe integer, so they give 0.
  test.each([
    ['3', 3],
    [4, 4],
    [['2'], 2],
    ['-1', -1],
    ['1.5', 0],
    [2.5, 0],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
    ['99999999999999999999', 0],
  ])('%p gives %p', (param, index) => {
    expect(readerInitialIndex(param)).toBe(index);
  });
});
