import type { Config } from '../config';
import type { DatabaseHandle } from '../db/connect';
import type { Repositories } from '../db/repositories';

// What every admin command file shares: the streams a command writes to and a command's shape.
// Kept apart from the command table, so the command files never import the table that lists them.

export interface AdminIo {
  out(line: string): void;
  err(line: string): void;
}

export interface AdminCommand {
  args: string;
  summary: string;
  run(
    repos: Repositories,
    args: readonly string[],
    io: AdminIo,
    config: Config,
    database: DatabaseHandle,
  ): Promise<number>;
}

/** What the audit names when a change came from this tool rather than the console. */
export const adminActor = 'admin tool';
