// Reads the rows of a select through a cursor, a batch at a time, into the JSON answer. Between
// batches the request's time and size budget is checked, so a request that would build a huge
// answer is stopped early instead of growing the database's memory (PGlite's heap never shrinks
// again) or holding the single PGlite session for long.
import type { PoolClient } from '../core/types';
import type { RequestBudget } from './limits';
import type { JsonRows } from './response';

// Batches start small and grow while their rows are small, so that a batch of huge rows (embeds
// that fan out) never makes the database build more than about a megabyte at once.
const FIRST_BATCH_ROWS = 10;
const MAX_BATCH_ROWS = 1000;
const TARGET_BATCH_CHARS = 1024 * 1024;
const CURSOR = '_devbackend_rows';

function nextBatchRows(rows: number, chars: number): number {
  if (chars <= 0) return MAX_BATCH_ROWS;
  return Math.max(1, Math.min(MAX_BATCH_ROWS, Math.floor((rows * TARGET_BATCH_CHARS) / chars)));
}

export async function streamRows(
  client: PoolClient,
  rowsSql: string,
  params: (string | null)[],
  stripNulls: boolean,
  budget: RequestBudget,
): Promise<JsonRows> {
  const rowJson = stripNulls ? 'json_strip_nulls(to_json(_q))' : 'to_json(_q)';
  await client.query(
    `declare ${CURSOR} no scroll cursor for select ${rowJson}::text as j from (${rowsSql}) _q`,
    params,
  );
  const rows: string[] = [];
  // Brackets and separators count towards the size like the rows do.
  let size = 2;
  let batchRows = FIRST_BATCH_ROWS;
  for (;;) {
    budget.checkTime();
    const batch = await client.query<{ j: string }>(`fetch ${batchRows} from ${CURSOR}`);
    let batchChars = 0;
    for (const row of batch.rows) {
      batchChars += row.j.length + 1;
      budget.checkSize(size + batchChars);
      rows.push(row.j);
    }
    size += batchChars;
    if (batch.rows.length < batchRows) break;
    batchRows = nextBatchRows(batch.rows.length, batchChars);
  }
  await client.query(`close ${CURSOR}`);
  return { body: `[${rows.join(',')}]`, n: rows.length, first: rows[0] ?? null };
}
