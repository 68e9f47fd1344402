import fs from 'node:fs';

/*
 * How many WebSocket connections the hub may take, from the open-file limit of the process. Every
 * connection is an open file, and so is everything else the server does: its HTTP connections,
 * the static files it is sending, the database, the pipes of the speech engine. A hub allowed as
 * many connections as the process has files never refuses: the next connection is reset by the
 * system instead, and everything else needing a file fails with it.
 */

/**
 * The files kept for the rest of the server: a quarter of the limit, and never fewer than 256.
 * The phones that hold a connection also call the API over HTTP connections of their own, and
 * the database pool, the event listener, files being served and up to 64 speech children (three
 * pipes each) come on top of the process's own couple of dozen.
 */
export function filesKeptForTheRest(softLimit: number): number {
  return Math.max(256, Math.ceil(softLimit / 4));
}

/** The limit assumed where the system does not say: the usual soft limit of a Linux or BSD login. */
export const ASSUMED_OPEN_FILE_LIMIT = 1024;

/** The most the hub takes whatever the limit, as the setting allows. */
export const MOST_CONNECTIONS = 1_000_000;

/** The soft limit on open files in the text of `/proc/self/limits`; null when it is not there or makes no sense. */
export function openFileSoftLimit(limitsText: string): number | null {
  const line = /^Max open files\s+(\S+)\s+(\S+)/m.exec(limitsText);
  if (!line) return null;
  if (line[1] === 'unlimited') return Number.POSITIVE_INFINITY;
  const value = Number(line[1]);
  return Number.isInteger(value) && value > 0 ? value : null;
}

/** The process's soft limit on open files, read from `/proc` (Linux); null where the system has no such file. */
export function readOpenFileSoftLimit(limitsPath = '/proc/self/limits'): number | null {
  try {
    return openFileSoftLimit(fs.readFileSync(limitsPath, 'utf8'));
  } catch {
    return null;
  }
}

export interface ConnectionCap {
  /** The connections the hub takes. */
  total: number;
  /** The explicit setting, when it was above what the limit leaves room for and was cut down to `total`. */
  cutFrom: number | null;
}

/**
 * The hub's cap: the soft limit less the files kept for the rest, at least one. An explicit
 * setting may go lower, never higher; where the limit is unknown it is believed as it is, and
 * without one the cap is what the usual limit of 1024 files would give.
 */
export function connectionCap(softLimit: number | null, asked: number | undefined): ConnectionCap {
  if (softLimit === null) return { total: Math.min(asked ?? safeCap(ASSUMED_OPEN_FILE_LIMIT), MOST_CONNECTIONS), cutFrom: null };
  const safe = safeCap(softLimit);
  if (asked === undefined) return { total: safe, cutFrom: null };
  return asked > safe ? { total: safe, cutFrom: asked } : { total: asked, cutFrom: null };
}

function safeCap(softLimit: number): number {
  if (!Number.isFinite(softLimit)) return MOST_CONNECTIONS;
  return Math.min(MOST_CONNECTIONS, Math.max(1, softLimit - filesKeptForTheRest(softLimit)));
}
