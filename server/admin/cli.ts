import { loadConfig } from '../config';
import { runAdmin } from './commands';

// `npm run admin -- <command>`: approval and other work done outside the app.
Promise.resolve()
  .then(() =>
    runAdmin(process.argv.slice(2), loadConfig(), {
      out: (line) => console.log(line),
      err: (line) => console.error(line),
    }),
  )
  .then((code) => process.exit(code))
  .catch((e: unknown) => {
    console.error(`vesra admin: ${e instanceof Error ? e.message : e}`);
    process.exit(1);
  });
