/*
 * Builds throwaway folders on disk, runs the precompression over them and inspects the files it
 * leaves behind. One test decodes the twins and compares them with their originals; the other
 * feeds in one file at a time that must stay without twins. The folder's path is shared through
 * `dir`, which the helper sets and the cleanup after each test reads.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress';

let dir = '';

// Removes only the folder made last, so a test may call `builtFolder` once.
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
  dir = '';
});

/**
 * 45 bytes in UTF-8 repeated 200 times give 9000 bytes, far above the 512-byte floor and very
 * repetitive.
 */
const script = 'export function hello() { return "你好"; }\n'.repeat(200);

async function builtFolder(files: Record<string, string | Buffer>): Promise<string> {
  dir = await mkdtemp(path.join(tmpdir(), 'brisko-precompress-'));
  for (const [name, content] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await writeFile(path.join(dir, name), content);
  }
  return dir;
}

describe('precompressing the built app', () => {
  it('writes brotli and gzip twins that decode back to the very file', async () => {
    const folder = await builtFolder({
      'index.html': `<!doctype html>${'<p>页面</p>'.repeat(100)}`,
      'assets/app-1a2b.js': script,
      'assets/app-1a2b.css': '.a{color:red}\n'.repeat(100),
    });
    const result = await precompressDir(folder);
    expect(result.compressed).toEqual(['assets/app-1a2b.css', 'assets/app-1a2b.js', 'index.html']);
    for (const name of result.compressed) {
      const original = await readFile(path.join(folder, name));
      expect(brotliDecompressSync(await readFile(path.join(folder, `${name}.br`)))).toEqual(original);
      expect(gunzipSync(await readFile(path.join(folder, `${name}.gz`)))).toEqual(original);
    }
    // The three files hold 1315, 9000 and 1400 bytes, 11715 together, so their brotli twins must
    // total less than 2928.75 bytes.
    expect(result.afterBrotli).toBeLessThan(result.before / 4);
  });

  // Each case stops at a different rule: 20 bytes is under the floor, `.png` is not a listed
  // extension although 4096 equal bytes would shrink well, random bytes miss the ten percent
  // saving, and `.vite` starts with a dot.
  it.each([
    { case: 'a file too small to gain', name: 'assets/tiny.js', content: 'export const a = 1;\n' },
    { case: 'a picture format that is compressed already', name: 'assets/photo.png', content: Buffer.alloc(4096, 7) },
    { case: 'content that does not shrink', name: 'assets/noise.js', content: randomBytes(4096) },
    { case: "the build's own manifest", name: '.vite/manifest.json', content: JSON.stringify({ entry: script }) },
  ])('leaves $case alone', async ({ name, content }) => {
    const folder = await builtFolder({ [name]: content });
    expect((await precompressDir(folder)).compressed).toEqual([]);
    // Reading the directory also catches a twin that was written but not reported.
    expect(await readdir(path.dirname(path.join(folder, name)))).toEqual([path.basename(name)]);
  });
});
