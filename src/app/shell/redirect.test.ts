/*
 * Checks the two pure navigation rules as tables, one for redirects and one for the selected tab,
 * with no router and no rendering.
 */
import { describe, expect, it } from 'vitest';
import { redirectFor, tabIndexFor } from './redirect.ts';

const starting = { initialized: false, isAuthenticated: false, isLocked: false };
const signedOut = { initialized: true, isAuthenticated: false, isLocked: false };
const locked = { initialized: true, isAuthenticated: true, isLocked: true };
const open = { initialized: true, isAuthenticated: true, isLocked: false };

describe('redirect', () => {
  // A null target means stay. While the session is still starting nothing moves, since a redirect
  // then could send a stored user to the sign-in page. A locked session may be only at the lock
  // screen, and an open one may not return to it.
  it.each([
    ['starting', starting, '/lock', null],
    ['starting', starting, '/profil', null],
    ['signed out', signedOut, '/register', null],
    ['signed out', signedOut, '/login', null],
    ['signed out', signedOut, '/lock', '/login'],
    ['signed out', signedOut, '/beranda', '/login'],
    ['signed out', signedOut, '/profil', '/login'],
    ['locked', locked, '/login', '/lock'],
    ['locked', locked, '/beranda', '/lock'],
    ['locked', locked, '/lock', null],
    ['open', open, '/lock', '/beranda'],
    ['open', open, '/login', '/beranda'],
    ['open', open, '/register', '/beranda'],
    ['open', open, '/profil', null],
    ['open', open, '/budget/Makan & minum', null],
  ])('%s at %s → %s', (_, session, location, target) => {
    expect(redirectFor(session, location)).toBe(target);
  });

  // Tabs match by prefix, so a budget's detail page keeps tab 2; a path outside the tabs, such as
  // /rekening, falls back to 0.
  it.each([
    ['/beranda', 0],
    ['/catatan', 1],
    ['/budget', 2],
    ['/budget/Hiburan', 2],
    ['/target', 3],
    ['/rekening', 0],
  ])('tab of %s is %d', (location, index) => {
    expect(tabIndexFor(location)).toBe(index);
  });
});
