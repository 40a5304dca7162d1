// Shared by the console's browser tests and its screenshots: a moderator for a running server,
// and a console page logged in as one.
import type { Browser, Page } from 'playwright-core';
import { runAdmin } from '../../server/admin/commands';
import { loadConfig } from '../../server/config';
import type { RunningServer } from './harness';

/** Runs an admin command against a running test server's database; returns what it printed. */
export async function adminOn(server: RunningServer, argv: string[]): Promise<string> {
  const lines: string[] = [];
  const code = await runAdmin(argv, loadConfig({ VESRA_DATA_DIR: server.dataDir, LOG_LEVEL: 'silent' }), {
    out: (l) => lines.push(l),
    err: (l) => lines.push(l),
  });
  if (code !== 0) throw new Error(`admin ${argv.join(' ')} failed: ${lines.join('\n')}`);
  return lines.join('\n');
}

/** Makes a moderator with the admin tool and returns the password it printed. */
export async function addModerator(server: RunningServer, email: string): Promise<string> {
  const printed = await adminOn(server, ['moderators:add', email]);
  const password = /^password: (\S+)$/m.exec(printed)?.[1];
  if (!password) throw new Error(`no password in: ${printed}`);
  return password;
}

export async function consoleLogIn(page: Page, server: RunningServer, email: string, password: string) {
  await page.goto(`${server.url}/Vesra/console`);
  await page.getByLabel('E-mail address').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByRole('heading', { level: 1, name: 'What waits' }).waitFor();
}

/** A desk-sized page (1280 × 900). */
export async function deskPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  return context.newPage();
}
