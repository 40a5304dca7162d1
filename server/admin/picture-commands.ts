/*
 * Backs an admin command that copies the pictures in the configured folder into the database. It
 * lists the folder, hands the names to the shared copy routine and prints its three counts. The
 * configured store setting is only read for a closing hint, never changed.
 */
import fs from 'node:fs';
import type { Config } from '../config';
import type { DatabaseHandle } from '../db/connect';
import type { Repositories } from '../db/repositories';
import { copyFolderToDatabase, DatabasePictures } from '../uploads/picture-store';
import { PictureFolder } from '../uploads/pictures';
import type { AdminIo } from './command';

/** The names in the picture folder (none when it does not exist), its own working files aside. */
async function folderNames(dir: string): Promise<string[]> {
  try {
    return (await fs.promises.readdir(dir)).filter((n) => !n.startsWith('.')).sort();
  } catch (e) {
    // Only a missing folder counts as empty; another failure, such as a denied permission, is
    // passed on instead of being reported as 0 copied.
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw e;
  }
}

export const pictureCommands = {
  'pictures:to-database': {
    args: '',
    summary: 'copy the picture folder into the database (running it again does no harm)',
    async run(
      _repos: Repositories,
      _args: readonly string[],
      io: AdminIo,
      config: Config,
      database: DatabaseHandle,
    ) {
      const folder = PictureFolder.of(config);
      const names = await folderNames(folder.dir);
      // Built directly, not chosen by the store setting, so the copy can run while the service
      // still uses the folder.
      const target = new DatabasePictures(database.db, config.accounts.pictures.maxPixels);
      const { copied, present, skipped } = await copyFolderToDatabase(folder, target, names);
      io.out(
        `pictures from ${folder.dir}: ${copied} copied, ${present} already in the database, ${skipped} skipped`,
      );
      if (config.accounts.pictures.store !== 'database') {
        io.out('the service still serves the folder: set VESRA_PICTURE_STORE=database to serve these');
      }
      return 0;
    },
  },
};
