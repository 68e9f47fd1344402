/** The part of the browser history the window host needs; tests pass a fake. */
export interface HistoryPort {
  /** The depth stored in the current entry, or null when the entry is not one of ours. */
  currentDepth(): number | null;
  push(depth: number): void;
  replace(depth: number): void;
  go(delta: number): void;
  onPop(listener: (depth: number | null) => void): void;
}

interface HostState {
  briskoWindowDepth: number;
}

function depthOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const depth = (state as Partial<HostState>).briskoWindowDepth;
  return typeof depth === 'number' ? depth : null;
}

export function browserHistory(): HistoryPort {
  const entry = (depth: number): HostState => ({ briskoWindowDepth: depth });
  return {
    currentDepth: () => depthOf(window.history.state),
    // The address stays the same: windows are a stack, not pages one could link to.
    push: (depth) => window.history.pushState(entry(depth), ''),
    replace: (depth) => window.history.replaceState(entry(depth), ''),
    go: (delta) => window.history.go(delta),
    onPop: (listener) => window.addEventListener('popstate', (event) => listener(depthOf(event.state))),
  };
}
