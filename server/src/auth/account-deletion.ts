import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type { CounterStore } from '../platform/counter-store.ts';
import type { Db, DatabaseDialect } from '../platform/database.ts';
import { AppError } from '../platform/errors.ts';
import { forgetKeptLists } from '../ledger/kept-lists.ts';
import type { FileStore } from '../platform/file-store.ts';
import type { Mailer } from '../platform/mailer.ts';
import type { RateLimitSettings } from '../platform/settings.ts';
import { purgeSearchIndex } from '../search/search-index-tidy.ts';
import { listFileIds } from '../transactions/transactions.repository.ts';
import { accountDeletedMail } from './auth.mails.ts';
import type { AuthUser } from './auth.plugin.ts';
import { deleteUser, findUserById } from './auth.repository.ts';
import { MESSAGES } from './auth.service.ts';
import { verifyPassword } from './passwords.ts';
import { createSignInThrottle } from './throttle.ts';

export const DELETION_MESSAGES = {
  wrongPassword: 'La contraseña no es correcta.',
  deleted: 'Tu cuenta y todos sus datos fueron eliminados.',
} as const;

export interface AccountDeletionDeps {
  db: Db;
  dialect: DatabaseDialect;
  files: FileStore;
  mailer: Mailer;
  counters: CounterStore;
  limits: RateLimitSettings;
  log: FastifyBaseLogger;
}

/** Removes a whole account once its password is given again. */
export function createAccountDeletion({
  db,
  dialect,
  files,
  mailer,
  counters,
  limits,
  log,
}: AccountDeletionDeps) {
  // The sign-in counts: a stolen session cannot guess the password here faster than at the sign-in screen.
  const signIns = createSignInThrottle(counters, limits);

  async function checkPassword(user: AuthUser, password: string, clientIp: string): Promise<void> {
    const outcome = await signIns.check(
      user.email,
      clientIp,
      async () => ({
        valid: await verifyPassword((await findUserById(db, user.id))?.password_hash, password),
      }),
      (err) => log.error({ err }, 'deletion attempt could not be taken back'),
    );
    if (outcome === undefined) throw new AppError(429, MESSAGES.tooManyAttempts);
    if (!outcome.valid) throw new AppError(403, DELETION_MESSAGES.wrongPassword);
  }

  /** The write-ahead log still holds the rows as they were written: emptied once no reader needs it. */
  async function emptyWriteAheadLog(): Promise<void> {
    try {
      const { rows } = await sql<{ busy: number }>`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
      if (rows[0]?.busy !== 0) log.warn('write-ahead log kept after an account deletion: readers were busy');
    } catch (err) {
      log.warn({ err }, 'write-ahead log could not be emptied after an account deletion');
    }
  }

  /** The search index's segments still hold the words of the entries just deleted until they are rewritten. */
  async function purgeDeletedWords(): Promise<void> {
    try {
      await purgeSearchIndex(db);
    } catch (err) {
      log.warn({ err }, 'search index kept the words of a deleted account: it could not be rewritten');
    }
  }

  /** Every row of the user in one transaction, then their files; the sessions go with the rows. */
  async function removeEverything(userId: string): Promise<void> {
    const fileIds = await db.transaction().execute(async (trx) => {
      const ids = await listFileIds(trx, userId);
      // Every table that names a user cascades from this row.
      await deleteUser(trx, userId);
      // No foreign key here (the cascade's own triggers write this row after the user is gone): taken last.
      await trx.deleteFrom('ledger_versions').where('user_id', '=', userId).execute();
      return ids;
    });
    forgetKeptLists(db, userId);
    if (dialect === 'sqlite') {
      await purgeDeletedWords();
      await emptyWriteAheadLog();
    }
    // The rows are gone for good by now: a file that will not go is left to the sweep of unclaimed files.
    for (const id of fileIds) {
      try {
        await files.delete(id);
      } catch (err) {
        log.warn({ err, fileId: id }, 'receipt file of a deleted account could not be removed');
      }
    }
  }

  return {
    async deleteAccount(user: AuthUser, password: string, clientIp: string): Promise<{ message: string }> {
      await checkPassword(user, password, clientIp);
      await removeEverything(user.id);
      try {
        await mailer.send(accountDeletedMail(user.email, user.first_name));
      } catch (err) {
        log.error({ err }, 'account deletion mail could not be sent');
      }
      return { message: DELETION_MESSAGES.deleted };
    },
  };
}
