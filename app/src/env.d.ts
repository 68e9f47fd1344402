/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SITE_URL?: string;
  readonly VITE_API_VERSION?: string;
  readonly VITE_APP_KEY?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_BASE_URL?: string;
  readonly VITE_PORT?: string;
  readonly VITE_DEFAULT_KEFU?: string;
  readonly VITE_TEST_SITE_1?: string;
  readonly VITE_TEST_SITE_2?: string;
  readonly VITE_PRODUCTION_HOST?: string;
  readonly VITE_DOWNLOAD_URL_PRODUCTION?: string;
  readonly VITE_DOWNLOAD_URL_TEST?: string;
  readonly VITE_IOS_STORE_URL?: string;
  readonly VITE_SERVICE_CITY_NAME?: string;
  readonly VITE_SERVICE_AREA_ID?: string;
  readonly VITE_MAP_URL?: string;
  readonly VITE_MAP_KEY?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_MAP_TILE_ATTRIBUTION?: string;
  readonly VITE_SPEECH_URL?: string;
  readonly VITE_HALL_PLACEHOLDER_STREET?: string;
  /** Milliseconds, a whole number. */
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
  readonly VITE_UPLOAD_TIMEOUT_MS?: string;
  /** "1" or "0"; unset means on in development builds. */
  readonly VITE_DEMO_MODE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

// For tools that read TypeScript without Vue's language service (the linter); vue-tsc reads the files themselves.
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent;
  export default component;
}
