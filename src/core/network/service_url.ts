/** Where the app looks for the service when the build names none: the double that `npm run service` starts. */
export const DEFAULT_SERVICE_URL = 'http://127.0.0.1:8787';
