import type { WindowHost } from '../../platform/windowHost';

/** Closes every window, shown or preloaded, that has one of these names. */
export function closeScreensNamed(host: Pick<WindowHost, 'windows' | 'closeWindow'>, names: readonly string[]): void {
  // Ids first: each close changes the list being read.
  const ids = host.windows.filter((entry) => names.includes(entry.name)).map((entry) => entry.id);
  for (const id of ids) host.closeWindow(id);
}
