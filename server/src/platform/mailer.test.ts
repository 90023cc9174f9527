/*
 * Sends one mail through a mailer that has no SMTP address and checks what the outbox leaves
 * behind: an .eml file and a log line.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pino from 'pino';
import { describe, expect, it, onTestFinished } from 'vitest';
import { createMailer } from './mailer.ts';

describe('dev outbox', () => {
  it('writes each mail as an .eml file and logs its link', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnova-outbox-'));
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
    const lines: string[] = [];
    // Pino accepts any object with a write method, so the log lines can be gathered in an array.
    const log = pino({ level: 'info' }, { write: (line: string) => lines.push(line) });
    const mailer = createMailer({
      smtpUrl: undefined,
      from: 'Zarnova <no-reply@localhost>',
      outboxDir: dir,
      log,
    });

    await mailer.send({
      to: 'ana@example.com',
      subject: 'Verifica',
      text: 'Hola',
      html: '<p>Hola</p>',
      link: 'http://x/verify-email?token=abc',
    });

    const files = fs.readdirSync(dir);
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/\.eml$/);
    const eml = fs.readFileSync(path.join(dir, files[0]!), 'utf8');
    expect(eml).toContain('To: ana@example.com');
    expect(eml).toContain('Subject: Verifica');
    // The link is in neither text nor html, so it can only come from the mailer's own log entry.
    expect(lines.join('')).toContain('http://x/verify-email?token=abc');
  });
});
