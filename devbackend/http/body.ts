import type { IncomingMessage } from 'node:http';

export type BodyResult = { ok: true; body: Buffer } | { ok: false; reason: 'too_large' | 'aborted' };

/**
 * Reads a request body up to `limitBytes`. A larger body is read to its end and dropped, so the
 * client gets to see the 413 answer instead of a reset connection.
 */
export function readBody(request: IncomingMessage, limitBytes: number): Promise<BodyResult> {
  return new Promise((resolve) => {
    let chunks: Buffer[] = [];
    let totalBytes = 0;
    let tooLarge = false;
    let settled = false;
    const settle = (result: BodyResult): void => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > limitBytes) tooLarge = true;
    request.on('data', (chunk: Buffer) => {
      totalBytes += chunk.length;
      if (tooLarge || totalBytes > limitBytes) {
        tooLarge = true;
        chunks = [];
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => settle(tooLarge ? { ok: false, reason: 'too_large' } : { ok: true, body: Buffer.concat(chunks) }));
    request.on('error', () => settle({ ok: false, reason: 'aborted' }));
    request.on('close', () => settle({ ok: false, reason: 'aborted' }));
  });
}
