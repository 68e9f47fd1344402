import { setting } from './envSetting';

const page = typeof window === 'undefined' ? null : window.location;

/**
 * Site root of the backend, scheme and host without a trailing slash: the build's setting, else
 * the page's own origin. The request layer and the payment cashier both talk to it.
 */
export const siteUrl: string = setting(import.meta.env.VITE_SITE_URL, page?.origin ?? 'http://localhost:8080').replace(/\/+$/, '');
