import fs from 'node:fs';
import path from 'node:path';
import { expect } from '@playwright/test';
import { decodeQuotedPrintable } from '../../server/test/mail-text.ts';

/** The newest link to `route` mailed to `to`, read from the dev outbox the server writes. */
export async function mailedLink(to: string, route: 'verify-email' | 'reset-password'): Promise<string> {
  const outbox = path.join(process.env.E2E_DATA_DIR!, 'outbox');
  let link: string | undefined;
  await expect
    .poll(() => {
      const files = fs.existsSync(outbox) ? fs.readdirSync(outbox).sort().reverse() : [];
      for (const file of files) {
        const mail = decodeQuotedPrintable(fs.readFileSync(path.join(outbox, file), 'utf8'));
        if (!mail.includes(`To: ${to}`)) continue;
        const match = new RegExp(`https?://[^\\s"<>]+/${route}\\?token=[A-Za-z0-9_%-]+`).exec(mail);
        if (match) {
          link = match[0];
          return true;
        }
      }
      return false;
    })
    .toBe(true);
  return link!;
}
