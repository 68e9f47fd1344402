import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text formats worth compressing; pictures and fonts in their own formats are compressed already. */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.txt', '.webmanifest']);
/** Below this the headers cost more than the saving. */
const SMALLEST_BYTES = 512;
/** A twin that saves less than this share of the file is not worth a second lookup. */
const LEAST_SAVING = 0.1;

export interface PrecompressResult {
  /** Files (relative to the folder) that got brotli and gzip twins. */
  compressed: string[];
  /** Bytes of those files before and after brotli. */
  before: number;
  afterBrotli: number;
}

async function filesUnder(dir: string, relative = ''): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(path.join(dir, relative), { withFileTypes: true })) {
    // The build's own records (its manifest) are not served.
    if (entry.name.startsWith('.')) continue;
    const name = path.join(relative, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(dir, name)));
    else if (entry.isFile()) found.push(name);
  }
  return found;
}

/**
 * Writes `name.br` and `name.gz` beside every compressible file of a built folder, at the
 * strongest settings: they are made once per build and sent many times, so the server only picks
 * the twin the browser accepts and never compresses on the fly.
 */
export async function precompressDir(dir: string): Promise<PrecompressResult> {
  const result: PrecompressResult = { compressed: [], before: 0, afterBrotli: 0 };
  const candidates = (await filesUnder(dir)).filter((name) => COMPRESSIBLE.has(path.extname(name).toLowerCase()));
  await Promise.all(
    candidates.map(async (name) => {
      const file = path.join(dir, name);
      const content = await readFile(file);
      if (content.length < SMALLEST_BYTES) return;
      const [br, gz] = await Promise.all([
        brotli(content, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } }),
        gzipped(content, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      if (br.length > content.length * (1 - LEAST_SAVING)) return;
      await Promise.all([writeFile(`${file}.br`, br), gz.length < content.length ? writeFile(`${file}.gz`, gz) : undefined]);
      result.compressed.push(name);
      result.before += content.length;
      result.afterBrotli += br.length;
    }),
  );
  result.compressed.sort();
  return result;
}

/** The build step: once every file is written, their compressed twins. */
export function precompress(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'brisko-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      if (!config) return;
      const { compressed, before, afterBrotli } = await precompressDir(path.resolve(config.root, config.build.outDir));
      config.logger.info(`${compressed.length} files precompressed: ${(before / 1024).toFixed(0)} KB, ${(afterBrotli / 1024).toFixed(0)} KB as brotli`);
    },
  };
}
