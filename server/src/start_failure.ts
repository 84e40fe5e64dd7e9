// How `npm start` reports a start it refuses: a bad setting, an unreachable database, a data
// folder in use or a taken port is one line, not a stack trace.
import { SettingError } from './settings.ts';

/** Prints the one line of a refused start and ends the process; throws anything else again. */
export function exitForStartFailure(error: unknown): never {
  const e = error as NodeJS.ErrnoException;
  if (error instanceof SettingError || e.code === 'EADDRINUSE' || e.code === 'EACCES') {
    console.error(`Gathora cannot start: ${e.message}`);
    process.exit(1);
  }
  throw error;
}
