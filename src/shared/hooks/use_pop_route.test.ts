/*
 * Passes a mock navigate and a location key straight to the action, so both ways of closing run
 * without a router.
 */
import { describe, expect, it, vi } from 'vitest';
import { popRouteAction } from './use_pop_route.ts';

describe('popRouteAction', () => {
  it('steps back when there is a route to go back to', () => {
    const navigate = vi.fn();
    // Any key but 'default' takes this branch.
    popRouteAction(navigate, 'k2x9a');
    expect(navigate).toHaveBeenCalledWith(-1);
  });

  it('goes to the home tab, replacing the entry, when the app started on the pushed route', () => {
    const navigate = vi.fn();
    popRouteAction(navigate, 'default');
    expect(navigate).toHaveBeenCalledWith('/beranda', { replace: true });
  });
});
