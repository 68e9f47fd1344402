import fs from 'node:fs';
import path from 'node:path';
import { ConfigError } from './config.js';

const REASONS: Record<string, string> = {
  EACCES: 'this process may not write there',
  EPERM: 'this process may not write there',
  EROFS: 'it is on a read-only file system',
  ENOTDIR: 'a part of the path is a file, not a folder',
  EEXIST: 'a file of that name is in the way',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
};

/**
 * Makes the data folder when it is missing and proves that files can be written in it, so that a
 * wrong setting stops the start with the folder and the reason, rather than as a stack trace
 * from the first write deep inside the database driver.
 */
export function prepareDataDir(dir: string): void {
  const probe = path.join(dir, `.write-check-${process.pid}`);
  try {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? '';
    throw new ConfigError(`DATA_DIR ${dir} cannot hold the data: ${REASONS[code] ?? (error as Error).message} (set DATA_DIR to a writable folder)`);
  }
}
