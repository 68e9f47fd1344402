import { reactive } from 'vue';
import type { Component } from 'vue';
import type { Empty, EventDetail, EventName, ScreenExtras, ScreenName } from '../screenCatalogue';
import type { HistoryPort } from './browserHistory';

/**
 * A record from another screen as its reader gets it. The types say what callers send, but a
 * reader still checks each field: much of it came from the server through the sending screen.
 */
export type UncheckedRecord = Readonly<Record<string, unknown>>;
export type ScreenListener = (detail: unknown) => void;
export type ScreenLoader = () => Promise<Component | { default: Component }>;
/** Loaders by screen name; a host may know only some screens, the others open as missing. */
export type ScreenLoaders = Readonly<Partial<Record<ScreenName, ScreenLoader>>>;

export interface OpenOptions {
  /** Open another instance even when one with this name is open already. */
  newInstance?: boolean;
  /** Slide in; false for screens that should simply appear (the guide). */
  animate?: boolean;
  /** Whether the browser back button closes this window; false keeps it until it closes itself. */
  closeOnBack?: boolean;
}

/** A screen's extras, which may be left out for a screen that can open without any. */
export type ExtrasArgument<N extends ScreenName> = Empty extends ScreenExtras[N] ? [extras?: ScreenExtras[N]] : [extras: ScreenExtras[N]];

/** What follows a screen's name when it is opened: its extras as with `ExtrasArgument`, then the options. */
export type OpenArguments<N extends ScreenName> = Empty extends ScreenExtras[N]
  ? [extras?: ScreenExtras[N], options?: OpenOptions]
  : [extras: ScreenExtras[N], options?: OpenOptions];

/** An event's detail, which may be left out for an event that carries nothing. */
export type DetailArgument<N extends ScreenName, E extends EventName<N>> =
  Empty extends EventDetail<N, E> ? [detail?: EventDetail<N, E>] : [detail: EventDetail<N, E>];

export interface WindowEntry {
  readonly id: number;
  readonly name: ScreenName;
  /** What the opener passed, of the extras type of `name`; `useScreen` hands it out under that type. */
  readonly extras: UncheckedRecord;
  readonly openerId: number | null;
  /** Set for a sub-screen: the window it is placed inside. */
  readonly parentId: number | null;
  /** Preloaded and not shown yet. */
  hidden: boolean;
  animate: boolean;
  closeOnBack: boolean;
}

export interface WindowHost {
  /** Top-level windows, bottom to top, preloaded ones included; reactive for the host view. */
  readonly windows: readonly WindowEntry[];
  register(table: ScreenLoaders): void;
  loaderOf(name: ScreenName): ScreenLoader | undefined;
  openWindow<N extends ScreenName>(name: N, ...args: OpenArguments<N>): WindowEntry | null;
  preload<N extends ScreenName>(name: N, ...args: ExtrasArgument<N>): WindowEntry | null;
  closeWindow(id?: number): void;
  /** Closes every window with this name, shown or preloaded; the last shown window stays, as with `closeWindow`. */
  closeScreen(name: ScreenName): void;
  /** `closeScreen` for several names in one step back, which closing them one by one cannot give. */
  closeScreens(names: readonly ScreenName[]): void;
  fire<N extends ScreenName, E extends EventName<N>>(name: N, event: E, ...detail: DetailArgument<N, E>): number;
  isOpen(name: ScreenName): boolean;
  top(): WindowEntry | null;
  openerOf(id: number): WindowEntry | null;
  attachSubScreen<N extends ScreenName>(parentId: number, name: N, ...args: ExtrasArgument<N>): WindowEntry | null;
  detachSubScreen(id: number): void;
  /** The plumbing under `useScreen().on`, which gives the listener the detail type of its screen and event. */
  listen(id: number, event: string, listener: ScreenListener): () => void;
}

export interface WindowHostDeps {
  history?: HistoryPort;
  /** Tells the user that a screen does not exist in this build. */
  missingScreen: (name: ScreenName) => void;
}

export function createWindowHost({ history, missingScreen }: WindowHostDeps): WindowHost {
  const windows = reactive<WindowEntry[]>([]);
  const subScreens: WindowEntry[] = [];
  const listeners = new Map<number, Map<string, Set<ScreenListener>>>();
  const loaders = new Map<string, ScreenLoader>();
  let nextId = 1;
  // How many history entries stand for visible windows above the bottom one. Every entry stores its
  // depth, so a step back that the host took itself arrives at the depth it already has and does nothing.
  let depth = 0;

  const visible = () => windows.filter((entry) => !entry.hidden);
  const top = () => visible().at(-1) ?? null;
  const find = (id: number) => windows.find((entry) => entry.id === id) ?? subScreens.find((entry) => entry.id === id) ?? null;

  function createEntry(name: ScreenName, extras: UncheckedRecord, options: OpenOptions, hidden: boolean, parentId: number | null): WindowEntry {
    return {
      id: nextId++,
      name,
      extras: Object.freeze({ ...extras }),
      openerId: top()?.id ?? null,
      parentId,
      hidden,
      animate: options.animate ?? true,
      closeOnBack: options.closeOnBack ?? true,
    };
  }

  function pushHistory() {
    depth += 1;
    history?.push(depth);
  }

  function show(entry: WindowEntry) {
    const reactiveEntry = windows.find((candidate) => candidate.id === entry.id);
    if (!reactiveEntry) return null;
    const wasVisible = !reactiveEntry.hidden;
    windows.splice(windows.indexOf(reactiveEntry), 1);
    windows.push(reactiveEntry);
    reactiveEntry.hidden = false;
    if (!wasVisible && visible().length > 1) pushHistory();
    return reactiveEntry;
  }

  function openWindow(name: ScreenName, extras: UncheckedRecord = {}, options: OpenOptions = {}): WindowEntry | null {
    if (!loaders.has(name)) {
      missingScreen(name);
      return null;
    }
    if (!options.newInstance) {
      const existing = windows.findLast((entry) => entry.name === name);
      // An open screen keeps its extras; new ones reach it through its events (DIY_DATA).
      if (existing) return show(existing);
    }
    const entry = createEntry(name, extras, options, false, null);
    windows.push(entry);
    if (visible().length === 1) {
      depth = 0;
      history?.replace(0);
    } else {
      pushHistory();
    }
    return windows.at(-1) ?? null;
  }

  function preload(name: ScreenName, extras: UncheckedRecord = {}): WindowEntry | null {
    if (!loaders.has(name)) return null;
    const existing = windows.findLast((entry) => entry.name === name);
    if (existing) return existing;
    windows.unshift(createEntry(name, extras, {}, true, null));
    return windows[0] ?? null;
  }

  function remove(entry: WindowEntry) {
    windows.splice(windows.indexOf(entry), 1);
    listeners.delete(entry.id);
    for (const sub of subScreens.filter((candidate) => candidate.parentId === entry.id)) detachSubScreen(sub.id);
  }

  function closeWindow(id?: number): void {
    const entry = id === undefined ? top() : windows.find((candidate) => candidate.id === id);
    if (!entry) {
      // A sub-screen closes by leaving its parent's layout; closing one by id only drops its listeners.
      if (id !== undefined) detachSubScreen(id);
      return;
    }
    if (entry.hidden) {
      remove(entry);
      return;
    }
    // The bottom window is the app itself; closing it would leave an empty page.
    if (visible().length <= 1) return;
    remove(entry);
    depth -= 1;
    history?.go(-1);
  }

  function closeScreens(names: readonly ScreenName[]): void {
    const named = windows.filter((entry) => names.includes(entry.name));
    const shown = named.filter((entry) => !entry.hidden);
    // As with `closeWindow`, the page never ends up empty: when every shown window has one of these names, the top one stays.
    const kept = shown.length === visible().length ? shown.at(-1) : undefined;
    const closing = named.filter((entry) => entry !== kept);
    const steps = closing.filter((entry) => !entry.hidden).length;
    for (const entry of closing) remove(entry);
    if (steps === 0) return;
    // One step back over all their history entries: a step per window would reach the host after
    // the next close, reporting a depth it no longer has, and it would close one more.
    depth -= steps;
    history?.go(-steps);
  }

  function closeScreen(name: ScreenName): void {
    closeScreens([name]);
  }

  function onHistoryPop(target: number | null) {
    const wanted = target ?? 0;
    if (wanted > depth) {
      // Forward (or onto an entry of an earlier page load): those windows are gone; step back again.
      history?.go(depth - wanted);
      return;
    }
    while (depth > wanted) {
      const entry = top();
      if (!entry || visible().length <= 1) break;
      if (!entry.closeOnBack) {
        // This window refuses back; give it its history entry again.
        history?.push(depth);
        return;
      }
      remove(entry);
      depth -= 1;
    }
  }

  history?.onPop(onHistoryPop);

  function fire(name: ScreenName, event: string, detail: unknown = {}): number {
    let delivered = 0;
    for (const entry of [...windows, ...subScreens]) {
      if (entry.name !== name) continue;
      for (const listener of [...(listeners.get(entry.id)?.get(event) ?? [])]) {
        listener(detail);
        delivered += 1;
      }
    }
    return delivered;
  }

  function attachSubScreen(parentId: number, name: ScreenName, extras: UncheckedRecord = {}): WindowEntry | null {
    if (!loaders.has(name) || !find(parentId)) return null;
    const entry = reactive(createEntry(name, extras, { animate: false }, false, parentId));
    subScreens.push(entry);
    return entry;
  }

  function detachSubScreen(id: number): void {
    const index = subScreens.findIndex((entry) => entry.id === id);
    if (index < 0) return;
    subScreens.splice(index, 1);
    listeners.delete(id);
  }

  function listen(id: number, event: string, listener: ScreenListener): () => void {
    let events = listeners.get(id);
    if (!events) listeners.set(id, (events = new Map<string, Set<ScreenListener>>()));
    let set = events.get(event);
    if (!set) events.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  return {
    windows,
    register(table) {
      for (const [name, loader] of Object.entries(table)) if (loader) loaders.set(name, loader);
    },
    loaderOf: (name) => loaders.get(name),
    openWindow,
    preload,
    closeWindow,
    closeScreen,
    closeScreens,
    fire,
    isOpen: (name) => windows.some((entry) => entry.name === name) || subScreens.some((entry) => entry.name === name),
    top,
    openerOf(id) {
      const openerId = find(id)?.openerId;
      return openerId == null ? null : find(openerId);
    },
    attachSubScreen,
    detachSubScreen,
    listen,
  };
}
