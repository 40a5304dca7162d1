import path from 'node:path';

/** Every setting of the server, read once from the environment and validated. */
export interface Config {
  host: string;
  port: number;
  /** Where the server keeps its data (database file, uploads). */
  dataDir: string;
  /** The built app served at `/`. */
  clientDir: string;
  logLevel: string;
}

export class ConfigError extends Error {}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new ConfigError(`${name} must lie between ${min} and ${max}, got ${n}`);
  return n;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const root = process.cwd();
  return {
    host: env.HOST || '127.0.0.1',
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    dataDir: path.resolve(root, env.VESRA_DATA_DIR || 'var'),
    clientDir: path.resolve(root, env.VESRA_CLIENT_DIR || 'dist/client'),
    logLevel: env.LOG_LEVEL || 'info',
  };
}
