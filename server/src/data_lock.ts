// One server process per embedded data folder: the embedded database is not made for two
// processes, and a second one would silently lose acknowledged writes. The folder holds a lock
// file naming the process that uses it by its id, its start time and the machine's boot id, so
// that an id used again (after `kill -9`, or process 1 of every container) is not taken for the
// server that left the lock. A stale lock is taken over by one process only: the taker first
// creates a token named after the lock it read (create-exclusive), then checks the lock is still
// that one and puts its own in its place.
import { createHash, randomUUID } from 'node:crypto';
import { readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SettingError } from './settings.ts';

const LOCK_FILE = 'server.lock';

export interface ProcessIdentity {
  pid: number;
  /** When the process started, in clock ticks since boot (Linux), or null where unknown. */
  start: string | null;
  /** The boot the process runs in (Linux), or null where unknown. */
  boot: string | null;
}

function readOr(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

/** The start time of a running process, null when it is not running or cannot be told. */
function startOf(pid: number): string | null {
  const stat = readOr(`/proc/${String(pid)}/stat`);
  if (stat === null) return null;
  // The command name (field 2) is in parentheses and may hold spaces: count after its end.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return fields[19] ?? null;
}

/** This machine's boot id, or null where the system does not tell it. */
export function bootId(): string | null {
  return readOr('/proc/sys/kernel/random/boot_id')?.trim() ?? null;
}

export function ownIdentity(): ProcessIdentity {
  return { pid: process.pid, start: startOf(process.pid), boot: bootId() };
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The holder a lock's text names (a bare process id in locks of earlier versions). */
function holderOf(text: string): ProcessIdentity | null {
  const trimmed = text.trim();
  if (/^\d+$/.test(trimmed)) return { pid: Number(trimmed), start: null, boot: null };
  try {
    const value = JSON.parse(trimmed) as Partial<ProcessIdentity>;
    if (typeof value.pid !== 'number' || !Number.isSafeInteger(value.pid) || value.pid <= 0) {
      return null;
    }
    return {
      pid: value.pid,
      start: typeof value.start === 'string' ? value.start : null,
      boot: typeof value.boot === 'string' ? value.boot : null,
    };
  } catch {
    return null;
  }
}

/**
 * Whether the process a lock names still runs, seen from `self`: a lock from another boot is
 * stale, and so is one whose id now belongs to a process started at another time (this one
 * included: a server started again with its old id).
 */
export function holderRuns(
  holder: ProcessIdentity,
  self: ProcessIdentity = ownIdentity(),
): boolean {
  if (holder.boot !== null && self.boot !== null && holder.boot !== self.boot) return false;
  if (holder.start !== null) {
    const start = holder.pid === self.pid ? self.start : startOf(holder.pid);
    if (start !== null) return start === holder.start;
  }
  // No start time to compare: a lock of an earlier version never names this process.
  if (holder.pid === self.pid) return false;
  return isRunning(holder.pid);
}

function inUse(dataDir: string, holder: ProcessIdentity | null): SettingError {
  const who = holder === null ? '' : ` (process ${String(holder.pid)})`;
  return new SettingError(
    `the data folder ${dataDir} is in use by another Gathora server${who}; stop it, or give this one another GATHORA_DATA_DIR`,
  );
}

/** Throws the refusal a start would meet when a running server holds the data folder. */
export function checkDataFolder(dataDir: string, self: ProcessIdentity = ownIdentity()): void {
  const seen = readOr(join(dataDir, LOCK_FILE));
  const holder = seen === null ? null : holderOf(seen);
  if (holder !== null && holderRuns(holder, self)) throw inUse(dataDir, holder);
}

/** Takes the data folder for this process; gives the function that gives it back. */
export function lockDataFolder(dataDir: string, self: ProcessIdentity = ownIdentity()): () => void {
  const file = join(dataDir, LOCK_FILE);
  const mine = JSON.stringify(self);
  for (let attempt = 0; ; attempt++) {
    try {
      writeFileSync(file, mine, { flag: 'wx' });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const seen = readOr(file);
    // Released meanwhile: try again.
    if (seen === null) continue;
    const holder = holderOf(seen);
    if (holder !== null && holderRuns(holder, self)) throw inUse(dataDir, holder);
    if (attempt >= 3) throw inUse(dataDir, holder);
    if (takeOver(file, seen, mine)) break;
  }
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    if (readOr(file) === mine) {
      try {
        unlinkSync(file);
      } catch {
        // Already gone.
      }
    }
  };
}

/**
 * Replaces the stale lock whose text is `seen` with `mine`; false when another process took it
 * over first. Only the process that creates the token of `seen` may replace it, and it does so
 * only while the lock still holds `seen`, so no taker removes a lock it did not read.
 */
function takeOver(file: string, seen: string, mine: string): boolean {
  const digest = createHash('sha256').update(seen).digest('base64url');
  const token = `${file}.takeover-${digest}`;
  try {
    writeFileSync(token, mine, { flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
  try {
    if (readOr(file) !== seen) return false;
    const next = `${file}.${randomUUID()}`;
    writeFileSync(next, mine, { flag: 'wx' });
    renameSync(next, file);
    return true;
  } finally {
    unlinkSync(token);
  }
}
