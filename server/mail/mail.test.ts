/*
 * Checks how settings become the mail configuration, and what the mailer leaves on disk when no
 * SMTP host is given. Settings go to loadConfig as plain objects, one per case. The last case goes
 * the whole way: a config over a temporary folder, two sends, then readOutbox on the folder that
 * config names.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../config';
import { createMailer } from './mailer';
import { readOutbox } from './outbox';

describe('mail settings and the outbox', () => {
  it.each([
    [{ VESRA_SMTP_PASSWORD: 'secret' }, 'VESRA_SMTP_PASSWORD needs VESRA_SMTP_USER'],
    [{ VESRA_TEAM_ADDRESS: 'Team <team@x.test>' }, 'VESRA_TEAM_ADDRESS must be a plain e-mail address'],
    [{ VESRA_UPLOAD_MAX_BYTES: '5MB' }, 'VESRA_UPLOAD_MAX_BYTES must be a whole number'],
    [{ VESRA_PUBLIC_URL: 'vesra.example' }, 'VESRA_PUBLIC_URL must be an address'],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    // The class alone would also pass for some other bad setting; the text pins down which rule
    // refused.
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('defaults to the outbox; an SMTP host switches to SMTP, TLS on port 465', () => {
    const plain = loadConfig({ VESRA_DATA_DIR: '/srv/vesra' });
    expect(plain.accounts.mail.smtp).toBeUndefined();
    expect(plain.accounts.mail.outboxDir).toBe(path.join('/srv/vesra', 'outbox'));
    expect(plain.accounts.pictures).toMatchObject({
      dir: path.join('/srv/vesra', 'uploaded_pic'),
      maxBytes: 5 * 1024 * 1024,
    });
    const smtp = loadConfig({
      VESRA_SMTP_HOST: 'mail.example',
      VESRA_SMTP_PORT: '465',
      VESRA_SMTP_USER: 'u',
      VESRA_SMTP_PASSWORD: 'p',
    });
    expect(smtp.accounts.mail.smtp).toEqual({
      host: 'mail.example',
      port: 465,
      secure: true,
      user: 'u',
      password: 'p',
    });
  });

  it('writes each mail as one .eml file, the sender and subject in its headers', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesra-mail-'));
    try {
      const config = loadConfig({ VESRA_DATA_DIR: dataDir, VESRA_MAIL_FROM: 'noreply@vesra.test' });
      const mailer = createMailer(config);
      await mailer.send({ to: 'a@example.test', subject: 'First', text: 'one' });
      await mailer.send({ to: 'b@example.test', subject: 'Second', text: 'two' });
      const mails = readOutbox(config.accounts.mail.outboxDir);
      expect(mails).toHaveLength(2);
      // The m flag lets ^ and $ match at one header line inside the whole message. Finding Second
      // at index 1 relies on file names that sort in sending order, even within one millisecond:
      // the sequence part runs 000001, 000002.
      expect(mails[0]).toMatch(/^From: noreply@vesra\.test$/m);
      expect(mails[1]).toMatch(/^Subject: Second$/m);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
