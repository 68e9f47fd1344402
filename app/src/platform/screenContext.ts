/*
 * Pairs a window's entry with the host that owns it under one typed injection key, which
 * `useScreen` injects to build a screen's handle.
 */
import type { InjectionKey } from 'vue';
import type { WindowEntry, WindowHost } from './windowHost';

export interface ScreenContext {
  entry: WindowEntry;
  host: WindowHost;
}

export const screenContextKey: InjectionKey<ScreenContext> = Symbol('brisko-screen');
