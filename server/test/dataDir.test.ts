/*
 * Tests preparing the data folder, first by calling prepareDataDir directly and then by starting
 * the real server on a path that cannot work. The paths all lie in one scratch folder, where a
 * plain file serves as the obstacle.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { prepareDataDir } from '../src/dataDir.js';

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'brisko-datadir-'));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));
/**
 * Set while the module loads, not in a hook, because the it.each table below reads this path when
 * the tests are collected, before hooks run.
 */
const aFile = path.join(scratch, 'a-file');
fs.writeFileSync(aFile, 'not a folder');

describe('the data folder', () => {
  it('is made when missing and left without a trace of the check', () => {
    // The parent folder is missing too, so two levels have to be made.
    const dir = path.join(scratch, 'new', 'data');
    prepareDataDir(dir);
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it.each([
    ['a file stands where the folder should be', aFile, /a file of that name is in the way/],
    ['a part of the path is a file', path.join(aFile, 'data'), /a part of the path is a file/],
  ])('names the folder and the reason when %s', (_label, dir, reason) => {
    expect(() => prepareDataDir(dir)).toThrow(reason);
    // Given a string, toThrow looks for it anywhere in the message, so the full path must appear
    // there.
    expect(() => prepareDataDir(dir)).toThrow(dir);
  });

  it('stops the server with one line, not a stack trace', () => {
    const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
    const bad = path.join(aFile, 'data');
    const run = spawnSync(process.execPath, ['--import', 'tsx', main], {
      env: { ...process.env, DATA_DIR: bad, DATABASE_URL: '', PORT: '0', HOST: '127.0.0.1' },
      encoding: 'utf8',
      // Compiling the server on the fly takes seconds on a busy machine; only a hang should fail here.
      timeout: 120_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`Brisko cannot start: DATA_DIR ${bad}`);
    // With the m flag this matches an indented "at" on any line, the form of a stack frame in
    // Node.
    expect(run.stderr).not.toMatch(/^\s+at /m);
  }, 130_000);
});
