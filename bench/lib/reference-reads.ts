import SQLite from 'better-sqlite3';
import { toUser } from '../../server/src/auth/auth.service.ts';
import type { UserRow } from '../../server/src/auth/auth.table.ts';
import { hashToken } from '../../server/src/auth/tokens.ts';
import type { TransactionRecordRow } from '../../server/src/transactions/transactions.repository.ts';
import { toTransaction } from '../../server/src/transactions/transactions.service.ts';
import { startBareRoute, type BareRoute } from './bare.ts';

// Reference routes that do the same work as the real ones with nothing around it: a bare Fastify route, a
// statement prepared once on the same SQLite file, each row mapped by the app's own mapping, the same JSON
// bytes. They show what the app adds on top.

/**
 * GET /auth/me done bare: the bearer token's SHA-256 and the indexed session lookup, answered with `headers`
 * besides the body (the real route's security and CORS headers, so that both send the same bytes).
 */
export async function startSessionReadRoute(
  databaseFile: string,
  headers: Record<string, string> = {},
): Promise<BareRoute> {
  const sqlite = new SQLite(databaseFile, { readonly: true });
  const lookup = sqlite.prepare<[string, string], UserRow>(
    `select users.* from sessions inner join users on users.id = sessions.user_id
     where sessions.token_hash = ? and sessions.expires_at > ?`,
  );
  const route = await startBareRoute((request, reply) => {
    const match = /^Bearer ([A-Za-z0-9_-]{16,200})$/.exec(request.headers.authorization ?? '');
    const row = match ? lookup.get(hashToken(match[1]!), new Date().toISOString()) : undefined;
    if (row === undefined) return reply.status(401).send();
    const user = toUser(row);
    return reply
      .headers(headers)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ data: user }));
  });
  return {
    url: route.url,
    close: async () => {
      await route.close();
      sqlite.close();
    },
  };
}

/** GET /expenses done bare: the same three-table read, each row mapped to the record, one JSON.stringify. */
export async function startListReadRoute(databaseFile: string, userId: string): Promise<BareRoute> {
  const sqlite = new SQLite(databaseFile, { readonly: true });
  const read = sqlite.prepare<[string], TransactionRecordRow>(
    `select t.id, cast(t.amount as text) as amount, t.date, t.category_id, t.currency_id, t.notes, t.file_id,
       t.created_at, t.updated_at, c.name as category_name, c.emoji as category_emoji, c.color as category_color,
       c.type as category_type, cur.name as currency_name, cur.symbol as currency_symbol
     from transactions t
     inner join categories c on c.id = t.category_id
     inner join currencies cur on cur.id = t.currency_id
     where t.user_id = ? and t.kind = 'EXPENSE'
     order by t.date desc, t.created_at desc, t.id desc`,
  );
  const route = await startBareRoute((_request, reply) => {
    const data = read.all(userId).map(toTransaction);
    return reply.type('application/json; charset=utf-8').send(JSON.stringify({ data }));
  });
  return {
    url: route.url,
    close: async () => {
      await route.close();
      sqlite.close();
    },
  };
}

/** GET /currencies done bare: the same ordered read, answered with `headers` besides the body. */
export async function startCurrencyReadRoute(
  databaseFile: string,
  headers: Record<string, string> = {},
): Promise<BareRoute> {
  const sqlite = new SQLite(databaseFile, { readonly: true });
  const read = sqlite.prepare<[], { id: string; name: string; symbol: string }>(
    'select id, name, symbol from currencies order by position',
  );
  const route = await startBareRoute((_request, reply) =>
    reply
      .headers(headers)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ data: read.all() })),
  );
  return {
    url: route.url,
    close: async () => {
      await route.close();
      sqlite.close();
    },
  };
}
