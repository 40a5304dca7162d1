import fs from 'node:fs';
import path from 'node:path';

/** The outbox's mails, oldest first, their bodies decoded from quoted-printable. */
export function readOutbox(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.eml'))
    .sort()
    .map((f) =>
      fs
        .readFileSync(path.join(dir, f), 'utf8')
        .replace(/=\r?\n/g, '')
        .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(Number.parseInt(hex, 16))),
    );
}

/** The reset link of a mail, if it carries one. */
export function resetLinkIn(mail: string): string | undefined {
  return /https?:\/\/\S+\/Vesra\/reset-password\?token=[A-Za-z0-9_-]+/.exec(mail)?.[0];
}
