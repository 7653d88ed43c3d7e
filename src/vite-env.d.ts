/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: number;

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_PIN_SALT?: string;
}

declare module 'virtual:tula-glyphs' {
  /** SVG path data of each icon the app's code names, on the icon font's 960-unit em square. */
  export const glyphPaths: Readonly<Record<string, string>>;
}

declare module 'virtual:scanner-files' {
  /** The URL path of the scanner's files, ending in "/". */
  export const backgroundFolder: string;
  /** The Cache Storage cache that keeps them for offline use. */
  export const backgroundCacheName: string;
  /** Each file the build serves there: its revision and its size in bytes. */
  export const backgroundFiles: Readonly<
    Record<string, { readonly revision: string; readonly bytes: number }>
  >;
}
