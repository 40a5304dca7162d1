import { loadConfig } from '../config';
import { openDatabase, withStartupLock } from '../db/connect';
import { repositories } from '../db/repositories';
import { pictureStoreOf } from '../uploads/picture-store';
import { demoAccounts, loadDemo } from './demo';

// `npm run demo`: (re)loads the demo community into the configured database.
async function main(): Promise<number> {
  const config = loadConfig();
  if (config.production && !config.demo.enabled) {
    console.error('vesra demo: refusing in production; set VESRA_DEMO=1 to load known passwords anyway');
    return 1;
  }
  const database = await openDatabase(config.database, { timeouts: config.databaseTimeouts });
  try {
    // Under the start-up lock, so a server starting meanwhile does not load it a second time.
    await withStartupLock(database.db, database.dialect, () =>
      loadDemo({ repos: repositories(database.db), config, pictures: pictureStoreOf(config, database.db) }),
    );
  } finally {
    await database.close();
  }
  console.log(`demo community loaded into ${database.where}; log-ins (user name / password):`);
  for (const a of demoAccounts) console.log(`  ${a.login} / ${a.password}  (${a.typeOfUser}, ${a.status})`);
  return 0;
}

main()
  .then((code) => process.exit(code))
  .catch((e: unknown) => {
    console.error(`vesra demo: ${e instanceof Error ? e.message : e}`);
    process.exit(1);
  });
