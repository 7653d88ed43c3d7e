// Where the service is: a build setting, checked once, so that no password or token travels in clear.

/** The service double that `npm run service` starts; builds for trying the app use it when none is set. */
export const LOCAL_SERVICE_URL = 'http://127.0.0.1:8787';

/** Plain http is only for this machine itself: development and tests. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '[::1]' ||
    /^127(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/.test(host)
  );
}

/** The service's base URL without trailing slashes; throws a TypeError for anything but https or loopback http. */
export function checkedServiceUrl(text: string): string {
  const trimmed = text.trim().replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new TypeError(`Alamat layanan tidak sah: ${text}`);
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  if (!secure || url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    throw new TypeError(`Alamat layanan harus https (http hanya untuk alamat loopback): ${text}`);
  }
  return trimmed;
}

/**
 * The service a build talks to: its VITE_API_BASE_URL, else the local double for every build but the one
 * for deployment, which then has no service at all (null) rather than a guess.
 */
export function serviceUrlOfBuild(env: { VITE_API_BASE_URL?: string; MODE?: string }): string | null {
  const setting = env.VITE_API_BASE_URL?.trim();
  if (setting) return checkedServiceUrl(setting);
  return env.MODE === 'production' ? null : LOCAL_SERVICE_URL;
}
