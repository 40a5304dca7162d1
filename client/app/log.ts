// The app's one logger. Lines below the level set at build time (VITE_VESRA_LOG_LEVEL, read in
// ./log-level.ts) are dropped, so a release build's console stays quiet.
import { clientLogLevel, type LogLevel, logLevels } from './log-level';

let threshold: LogLevel | undefined;

/** Replaces the level (tests, or a debugging session). */
export function setLogLevel(level: LogLevel): void {
  threshold = level;
}

/**
 * A level set on this device for a debugging session (`localStorage['vesra.log_level']`), read
 * here directly: the logger must work before, and without, the rest of the app.
 */
function deviceLevel(): LogLevel | undefined {
  try {
    const raw = globalThis.localStorage?.getItem('vesra.log_level');
    return raw && (logLevels as readonly string[]).includes(raw) ? (raw as LogLevel) : undefined;
  } catch {
    return undefined;
  }
}

function enabled(level: Exclude<LogLevel, 'silent'>): boolean {
  threshold ??= deviceLevel() ?? clientLogLevel();
  return logLevels.indexOf(level) >= logLevels.indexOf(threshold);
}

export const log = {
  debug(...args: unknown[]): void {
    if (enabled('debug')) console.debug(...args);
  },
  info(...args: unknown[]): void {
    if (enabled('info')) console.info(...args);
  },
  warn(...args: unknown[]): void {
    if (enabled('warn')) console.warn(...args);
  },
  error(...args: unknown[]): void {
    if (enabled('error')) console.error(...args);
  },
};
