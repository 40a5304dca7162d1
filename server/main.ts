/*
 * Starts the server process: settings first, then the app, then the listener. The signal handlers
 * are in place before listening begins, and a failure on the way to that point ends in a message
 * on stderr and a non-zero exit code.
 */
import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';
import { DatabaseOpenError } from './db/connect';

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildApp(config);
  let closing = false;
  const close = async (signal: string) => {
    // Each handler runs once, but SIGTERM can still follow SIGINT; the flag keeps the second from
    // closing the app again.
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: shutting down`);
    try {
      // Stops accepting, lets running requests finish, then closes the database.
      await app.close();
      process.exit(0);
    } catch (e) {
      app.log.error({ err: e }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.once('SIGINT', () => void close('SIGINT'));
  process.once('SIGTERM', () => void close('SIGTERM'));
  await app.listen({
    host: config.host,
    port: config.port,
    // One line a person can act on; the first address is the one to open.
    listenTextResolver: (address) =>
      `Vesra is running at ${address}${config.demo.enabled ? ' (demo log-ins: see README)' : ''}`,
  });
}

main().catch((e: unknown) => {
  if (e instanceof ConfigError) {
    console.error(`vesra: bad setting: ${e.message}`);
    // Exit code 2 sets a bad setting apart from the other start failures, which give 1.
    process.exit(2);
  }
  if (e instanceof DatabaseOpenError) {
    console.error(`vesra: ${e.message}`);
    process.exit(1);
  }
  console.error('vesra: could not start:', e instanceof Error ? e.message : e);
  process.exit(1);
});
