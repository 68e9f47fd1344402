import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export type StoredKind = 'jpg' | 'png';

/**
 * Pictures kept under random names that nothing outside the database points at; who may see one
 * is decided by whoever reads the name from there. Files on disk now; an object store can take
 * the same place behind this interface.
 */
export interface PhotoStore {
  /** Writes the picture under a new random name and answers the name. */
  put(bytes: Buffer, kind?: StoredKind): Promise<string>;
  get(name: string): Promise<Buffer>;
  remove(name: string): Promise<void>;
}

const NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

/** Whether a name is one this store hands out; anything else names no stored picture. */
export function isStoredName(name: string): boolean {
  return NAME.test(name);
}

export function filePhotoStore(dataDir: string, folder: string): PhotoStore {
  const dir = path.join(dataDir, folder);
  const file = (name: string) => {
    // Names come from our own rows, never from a request; anything else is a bug to stop here.
    if (!NAME.test(name)) throw new Error('not a stored photo name');
    return path.join(dir, name);
  };
  return {
    async put(bytes, kind = 'jpg') {
      await fs.mkdir(dir, { recursive: true, mode: 0o700 });
      const name = `${randomBytes(16).toString('hex')}.${kind}`;
      await fs.writeFile(file(name), bytes, { mode: 0o600, flag: 'wx' });
      return name;
    },
    get: (name) => fs.readFile(file(name)),
    remove: (name) => fs.rm(file(name), { force: true }),
  };
}
