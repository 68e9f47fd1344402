import { installedAppVersion } from '../platform/runtimeInfo';
import { setting, wholeNumber } from '../platform/envSetting';
import { siteUrl } from '../platform/siteUrl';

/** Build-time settings of a deployment; nothing here is stored on the device. */
export interface Settings {
  /** Site root of the backend: scheme and host, no trailing slash. */
  readonly siteurl: string;
  readonly api_version: string;
  /** Cipher key text shared with the server; its UTF-8 is 16, 24 or 32 bytes. */
  readonly app_key: string;
  readonly app_version: string;
  /** The server's host name alone, for the WebSocket feed and the version check. */
  readonly baseurl: string;
  /** Appended directly to `baseurl` in the WebSocket address, such as ":8080" or "". */
  readonly port: string;
  readonly default_kefu: string;
  /** The service city's name, shown on the customer home until the device's own city is known. */
  readonly service_city_name: string;
  /** The service city's area id, which the runner's certification names until another city is chosen. */
  readonly service_area_id: string;
  /** When `siteurl` equals one of these, requests announce the test server. */
  readonly test_site_1: string;
  readonly test_site_2: string;
  /** `baseurl` of the production deployment; it picks the production download address. */
  readonly production_host: string;
  readonly download_url_production: string;
  readonly download_url_test: string;
  readonly ios_store_url: string;
  /** Root of the speech service, whose `text2audio` reads a text aloud. */
  readonly speech_url: string;
  /** The runner hall's location line until the first fix. */
  readonly hall_placeholder_street: string;
  /** How long a request to the server may take before it is given up as a network failure, in ms. */
  readonly request_timeout_ms: number;
  /** The same for an upload (a form body of a photo or a recording), which a weak uplink sends slowly. */
  readonly upload_timeout_ms: number;
}

const env = import.meta.env;
const page = typeof window === 'undefined' ? null : window.location;

export const settings: Settings = Object.freeze({
  siteurl: siteUrl,
  api_version: setting(env.VITE_API_VERSION, 'v1'),
  // Must equal the server's development key; a deployment sets its own on both sides.
  app_key: setting(env.VITE_APP_KEY, 'BriskoDevKey2026'),
  app_version: setting(env.VITE_APP_VERSION, installedAppVersion),
  baseurl: setting(env.VITE_BASE_URL, page?.hostname ?? 'localhost'),
  port: env.VITE_PORT ?? (page?.port ? `:${page.port}` : ''),
  default_kefu: setting(env.VITE_DEFAULT_KEFU, '400-800-1234'),
  service_city_name: setting(env.VITE_SERVICE_CITY_NAME, '澜州市'),
  service_area_id: setting(env.VITE_SERVICE_AREA_ID, '191'),
  // Empty by default, so a development build never takes itself for a test server.
  test_site_1: env.VITE_TEST_SITE_1 ?? '',
  test_site_2: env.VITE_TEST_SITE_2 ?? '',
  production_host: setting(env.VITE_PRODUCTION_HOST, 'app.brisko.cn'),
  download_url_production: setting(env.VITE_DOWNLOAD_URL_PRODUCTION, 'https://app.brisko.cn/download/brisko.apk'),
  download_url_test: setting(env.VITE_DOWNLOAD_URL_TEST, 'https://test.brisko.cn/download/brisko-test.apk'),
  ios_store_url: setting(env.VITE_IOS_STORE_URL, 'https://apps.apple.com/cn/app/brisko/id0000000000'),
  speech_url: setting(env.VITE_SPEECH_URL, `${siteUrl}/speech`),
  hall_placeholder_street: setting(env.VITE_HALL_PLACEHOLDER_STREET, '五四路'),
  request_timeout_ms: wholeNumber(env.VITE_REQUEST_TIMEOUT_MS, 15_000, 1000, 120_000),
  // The largest upload is about 1 MB of form text; on a 200 kbit/s uplink that takes some 40 s.
  upload_timeout_ms: wholeNumber(env.VITE_UPLOAD_TIMEOUT_MS, 60_000, 5000, 300_000),
});
