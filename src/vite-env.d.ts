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
