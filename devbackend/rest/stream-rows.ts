// Reads the rows of a select through a cursor, a batch at a time, into the JSON answer. Between
// batches the request's budget is checked and the event loop gets a turn, so a request that would
// build a huge answer is stopped early instead of growing the database's memory (PGlite's heap
// never shrinks again) and freezing the server.
import type { PoolClient } from '../core/types';
import type { RequestBudget } from './limits';
import type { JsonRows } from './response';

const FETCH_ROWS = 200;
const CURSOR = '_devbackend_rows';

export async function streamRows(
  client: PoolClient,
  rowsSql: string,
  params: (string | null)[],
  stripNulls: boolean,
  budget: RequestBudget,
): Promise<JsonRows> {
  const rowJson = stripNulls ? 'json_strip_nulls(to_json(_q))' : 'to_json(_q)';
  await client.query(`declare ${CURSOR} no scroll cursor for select ${rowJson}::text as j from (${rowsSql}) _q`, params);
  const rows: string[] = [];
  // Brackets and separators count towards the size like the rows do.
  let size = 2;
  for (;;) {
    budget.checkTime();
    const batch = await client.query<{ j: string }>(`fetch ${FETCH_ROWS} from ${CURSOR}`);
    for (const row of batch.rows) {
      size += row.j.length + 1;
      budget.checkSize(size);
      rows.push(row.j);
    }
    if (batch.rows.length < FETCH_ROWS) break;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  await client.query(`close ${CURSOR}`);
  return { body: `[${rows.join(',')}]`, n: rows.length, first: rows[0] ?? null };
}
