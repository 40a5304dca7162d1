import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Config } from '../config';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Sends one mail; rejects when the transport fails. */
  send(mail: Mail): Promise<void>;
}

/**
 * Mail by SMTP when a host is configured; otherwise each mail becomes one .eml file in the
 * outbox folder, so a local run shows what would have been sent (reset links included).
 */
export function createMailer(config: Config): Mailer {
  const { smtp, from, outboxDir } = config.accounts.mail;
  if (smtp) {
    const transport = nodemailer.createTransport({
      host: smtp.host,
      port: smtp.port,
      secure: smtp.secure,
      ...(smtp.user ? { auth: { user: smtp.user, pass: smtp.password ?? '' } } : {}),
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 20_000,
    });
    return {
      async send(mail) {
        await transport.sendMail({ from, ...mail });
      },
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  // Names sort in the order sent, within one millisecond too.
  let sequence = 0;
  return {
    async send(mail) {
      const info = await transport.sendMail({ from, ...mail });
      await fs.promises.mkdir(outboxDir, { recursive: true });
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      sequence = (sequence + 1) % 1_000_000;
      const file = path.join(
        outboxDir,
        `${stamp}-${String(sequence).padStart(6, '0')}-${randomBytes(4).toString('hex')}.eml`,
      );
      await writeWhole(file, info.message as Buffer);
    },
  };
}

/**
 * Writes the file under a name the outbox does not list, then gives it its name: a full disk or
 * a crash leaves either the whole mail or nothing, never a part that looks like a mail.
 */
async function writeWhole(file: string, bytes: Buffer): Promise<void> {
  const part = `${file}.part`;
  try {
    const handle = await fs.promises.open(part, 'wx');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.promises.rename(part, file);
  } catch (e) {
    await fs.promises.rm(part, { force: true }).catch(() => {});
    throw e;
  }
}

const mailers = new WeakMap<Config, Mailer>();

/** The one mailer of a config. */
export function mailerFor(config: Config): Mailer {
  let m = mailers.get(config);
  if (!m) {
    m = createMailer(config);
    mailers.set(config, m);
  }
  return m;
}
