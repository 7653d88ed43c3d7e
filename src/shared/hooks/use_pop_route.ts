import { useCallback } from 'react';
import { type NavigateFunction, useLocation, useNavigate } from 'react-router';

/** Where a pushed screen goes back to when it was opened directly, with nothing to go back to. */
export const popRouteFallback = '/beranda';

/** Closes the current pushed route: one step back, or to the home tab when the app started on this route. */
export function popRouteAction(navigate: NavigateFunction, locationKey: string): void {
  // React Router gives the first location of a session the key "default".
  if (locationKey === 'default') navigate(popRouteFallback, { replace: true });
  else navigate(-1);
}

export function usePopRouteAction(): () => void {
  const navigate = useNavigate();
  const { key } = useLocation();
  return useCallback(() => popRouteAction(navigate, key), [navigate, key]);
}
