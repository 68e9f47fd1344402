// Weighs, gzipped and as brotli (what the server sends the browsers that ask for it), what the
// built app loads before the customer home can draw: the entry with its static imports, then the
// home screen's chunk with its own and with what it loads at once (the map view, Leaflet).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
}

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/dist');

function closure(manifest: Record<string, ManifestChunk>, keys: string[], files = new Set<string>()): Set<string> {
  for (const key of keys) {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) continue;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    closure(manifest, chunk.imports ?? [], files);
  }
  return files;
}

function gzipped(files: Set<string>): number {
  let total = 0;
  for (const file of files) total += gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length;
  return total;
}

function brotli(files: Set<string>): number {
  let total = 0;
  for (const file of files)
    total += brotliCompressSync(fs.readFileSync(path.join(dist, file)), { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }).length;
  return total;
}

/** The map view's code: the home asks for it as soon as the start knows the home comes. */
const MAP_VIEW = 'src/platform/map/leafletMap.ts';

export function appSizeFigures(screen = 'src/customer/MainScreen.vue'): void {
  const manifestFile = path.join(dist, '.vite/manifest.json');
  if (!fs.existsSync(manifestFile)) {
    console.log('\napp size: no build with a manifest; run "npm run build" first');
    return;
  }
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>;
  const entries = Object.entries(manifest)
    .filter(([, chunk]) => chunk.isEntry)
    .map(([key]) => key);
  const entryFiles = closure(manifest, entries);
  const homeFiles = closure(manifest, [screen, ...(manifest[screen]?.dynamicImports ?? []), MAP_VIEW], new Set(entryFiles));
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(
    `\napp size, gzipped: entry ${kb(gzipped(entryFiles))}; with the customer home and its map ${kb(gzipped(homeFiles))} in ${homeFiles.size} files (goal: under 200 KB)`,
  );
  console.log(`  as brotli: entry ${kb(brotli(entryFiles))}; with the customer home and its map ${kb(brotli(homeFiles))}`);
  // What opening a screen from the home adds: its chunk and static imports the home has not loaded yet.
  for (const [label, key] of [
    ['buy form', 'src/ordering/buy/BuyFormScreen.vue'],
    ['place picker', 'src/ordering/place/PlacePickerScreen.vue'],
  ] as const) {
    if (!manifest[key]) continue;
    const own = closure(manifest, [key], new Set(homeFiles));
    for (const file of homeFiles) own.delete(file);
    console.log(`  ${label}: ${kb(gzipped(own))} more in ${own.size} files`);
  }
}
