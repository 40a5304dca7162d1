// The console's level as built: VITE_VESRA_LOG_LEVEL, read here so that the logger, which every
// module uses, depends on nothing of the app.

export const logLevels = ['debug', 'info', 'warn', 'error', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

/** VITE_VESRA_LOG_LEVEL, else everything while developing and warnings up in a build. */
export function clientLogLevel(): LogLevel {
  const raw: unknown = import.meta.env.VITE_VESRA_LOG_LEVEL;
  const built = typeof raw === 'string' ? raw.trim() : '';
  if ((logLevels as readonly string[]).includes(built)) return built as LogLevel;
  return import.meta.env.DEV ? 'debug' : 'warn';
}
