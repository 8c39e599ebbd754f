// PGlite in a worker thread of its own. PGlite runs Postgres as WebAssembly in the calling thread
// and ignores statement_timeout, so one long statement used to block the whole server: no health
// answer, no other request, nothing. Here the database runs beside the server's event loop; the
// server keeps answering while a statement runs, and database requests queue for their turn on
// PGlite's single session. Only protocol bytes cross the thread boundary; they are parsed here
// with the driver's own protocol parser, so errors keep their SQLSTATE and details.
import { Worker } from 'node:worker_threads';
import type { BackendMessage } from 'pg-protocol/dist/messages';
import { Parser } from 'pg-protocol/dist/parser';

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { PGlite } = require(workerData.pglitePath);
// The trigram extension serves the rider search by name, as on the hosted database.
const { pg_trgm } = require(workerData.trigramPath);
let db;
let queue = Promise.resolve();
async function handle(message) {
  if (message.kind === 'open') {
    const extensions = { pg_trgm };
    const options = message.snapshot ? { extensions, loadDataDir: new Blob([message.snapshot]) } : { extensions };
    db = message.dataDir === null ? await PGlite.create(options) : await PGlite.create(message.dataDir, options);
    return null;
  }
  if (message.kind === 'protocol') {
    // The streaming form hands out the raw answer only; the plain raw form also parses every
    // message into a list that nothing ever empties, which grew this thread's heap without end.
    const chunks = [];
    let total = 0;
    await db.execProtocolRawStream(message.bytes, {
      onRawData: (chunk) => {
        chunks.push(chunk.slice());
        total += chunk.length;
      },
    });
    const answer = new Uint8Array(total);
    let offset = 0;
    for (const chunk of chunks) {
      answer.set(chunk, offset);
      offset += chunk.length;
    }
    return answer;
  }
  if (message.kind === 'dump') return new Uint8Array(await (await db.dumpDataDir('gzip')).arrayBuffer());
  if (message.kind === 'close') return db.close().then(() => null);
  throw new Error('unknown message ' + message.kind);
}
parentPort.on('message', (message) => {
  queue = queue.then(() => handle(message)).then(
    (value) => parentPort.postMessage({ id: message.id, value }, value instanceof Uint8Array ? [value.buffer] : []),
    (error) => parentPort.postMessage({ id: message.id, error: String((error && error.message) || error) }),
  );
});
`;

interface Reply {
  id: number;
  value?: unknown;
  error?: string;
}

/** The part of a PGlite instance that the pg driver adapter and devbackend use. */
export interface PgliteThread {
  readonly waitReady: Promise<void>;
  execProtocolStream(message: Uint8Array, options?: unknown): Promise<BackendMessage[]>;
  /** A gzipped tarball of the data directory. */
  dumpDataDir(): Promise<Buffer>;
  close(): Promise<void>;
}

export function startPgliteThread(dataDir: string | null, snapshot?: Buffer): PgliteThread {
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: {
      pglitePath: require.resolve('@electric-sql/pglite'),
      trigramPath: require.resolve('@electric-sql/pglite/contrib/pg_trgm'),
    },
  });
  let nextId = 0;
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let failure: Error | null = null;
  const failAll = (error: Error): void => {
    failure ??= error;
    for (const waiter of pending.values()) waiter.reject(error);
    pending.clear();
  };
  worker.on('message', (reply: Reply) => {
    const waiter = pending.get(reply.id);
    pending.delete(reply.id);
    if (reply.error === undefined) waiter?.resolve(reply.value);
    else waiter?.reject(new Error(reply.error));
  });
  worker.on('error', failAll);
  worker.on('exit', (code) => failAll(new Error(`the database thread ended (code ${code})`)));

  const send = <T>(message: Record<string, unknown>, transfer: ArrayBuffer[] = []): Promise<T> => {
    if (failure) return Promise.reject(failure);
    const id = (nextId += 1);
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...message, id }, transfer);
    });
  };

  const snapshotBytes = snapshot ? new Uint8Array(snapshot) : null;
  const waitReady = send<null>({ kind: 'open', dataDir, snapshot: snapshotBytes }).then(() => undefined);
  let closed: Promise<void> | null = null;
  return {
    waitReady,
    async execProtocolStream(message) {
      const bytes = await send<Uint8Array>({ kind: 'protocol', bytes: message });
      const messages: BackendMessage[] = [];
      new Parser().parse(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), (parsed) =>
        messages.push(parsed),
      );
      return messages;
    },
    async dumpDataDir() {
      const bytes = await send<Uint8Array>({ kind: 'dump' });
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    },
    close() {
      closed ??= send<null>({ kind: 'close' })
        .catch(() => undefined)
        .then(() => worker.terminate())
        .then(() => undefined);
      return closed;
    },
  };
}
