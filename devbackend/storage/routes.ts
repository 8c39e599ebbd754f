/*
 * Stores, serves and deletes objects, keeping a row in `storage.objects` and the bytes in the blob
 * store. `handleStorage` picks the operation from path and method, and names are checked before
 * any database work. Uploads and deletions run through `runAs` with the caller's identity, so
 * database policies decide on them, while public reads use the pool directly and depend on the
 * bucket's public flag. Known refusals become storage-shaped answers through `writeFailure`; other
 * errors are rethrown for the server to turn into a 500.
 */
import { createHash } from 'node:crypto';

import type { DatabaseError } from 'pg';

import type { BackendRequest, BackendResponse } from '../core/types';
import { runAs } from '../core/run-as';
import type { ServiceContext } from '../http/context';
import { isPlainObject, json, parseJsonBody } from '../http/respond';
import { ObjectPathConflictError } from './blob-store';
import { checkObjectName, isValidBucketName, parseObjectKey, type ObjectKey } from './paths';
import { readUploadBody } from './upload-body';

/** A storage error in the shape the storage client reads (`message`, `statusCode`, `error`). */
export function storageError(status: number, error: string, message: string): BackendResponse {
  return json(status, { statusCode: String(status), error, message });
}

const DOWNLOAD_TYPE = 'application/octet-stream';

/**
 * Guards the `$3::uuid` cast: a subject in another form would make the statement fail.
 */
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Thrown inside the `runAs` callback when no row came back, then mapped to a 404 by
 * `writeFailure`.
 */
class ObjectMissingError extends Error {}

function pgCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null ? (error as Partial<DatabaseError>).code : undefined;
}

/** Maps refusals of the database (row-level security, grants, unique key) to storage answers. */
function writeFailure(error: unknown): BackendResponse | null {
  const code = pgCode(error);
  if (code === '42501') return storageError(403, 'Unauthorized', 'new row violates row-level security policy');
  if (code === '23505') return storageError(409, 'Duplicate', 'The resource already exists');
  if (error instanceof ObjectMissingError) return storageError(404, 'not_found', 'Object not found');
  if (error instanceof ObjectPathConflictError) return storageError(400, 'InvalidKey', error.message);
  return null;
}

interface BucketInfo {
  public: boolean;
  /** Largest object in bytes; null: no limit of the bucket's own. */
  fileSizeLimit: number | null;
  /** Accepted content types ("image/png", or "image/*"); null: any. */
  allowedMimeTypes: string[] | null;
}

async function bucketInfo(ctx: ServiceContext, bucket: string): Promise<BucketInfo | null> {
  // Asked through the pool, not as the caller, so the bucket's limits do not depend on the
  // caller's own rights. The size is fetched as text and turned into a number below.
  const result = await ctx.db.pool.query<{ public: boolean; file_size_limit: string | null; allowed_mime_types: string[] | null }>(
    'select public, file_size_limit::text as file_size_limit, allowed_mime_types from storage.buckets where id = $1',
    [bucket],
  );
  const row = result.rows[0];
  if (!row) return null;
  return {
    public: row.public,
    fileSizeLimit: row.file_size_limit === null ? null : Number(row.file_size_limit),
    allowedMimeTypes: row.allowed_mime_types,
  };
}

/** The media type without parameters, lower-cased: "image/PNG; q=1" → "image/png". */
function mediaType(contentType: string): string {
  return (contentType.split(';')[0] ?? '').trim().toLowerCase();
}

export function isAllowedType(bucket: BucketInfo, contentType: string): boolean {
  // An empty list counts as no restriction, the same as null.
  if (bucket.allowedMimeTypes === null || bucket.allowedMimeTypes.length === 0) return true;
  const type = mediaType(contentType);
  return bucket.allowedMimeTypes.some((allowed) => {
    const rule = allowed.trim().toLowerCase();
    return rule.endsWith('/*') ? type.startsWith(rule.slice(0, -1)) : type === rule;
  });
}

async function upload(ctx: ServiceContext, request: BackendRequest, key: ObjectKey): Promise<BackendResponse> {
  const body = await readUploadBody(request);
  if (!body) return storageError(400, 'InvalidRequest', 'The upload body could not be read');
  const bucket = await bucketInfo(ctx, key.bucket);
  if (!bucket) return storageError(404, 'Bucket not found', 'Bucket not found');
  // Size is tested before type, so a too large file of a refused type gets 413. An object of
  // exactly the limit passes.
  if (bucket.fileSizeLimit !== null && body.bytes.length > bucket.fileSizeLimit) {
    return storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
  }
  if (!isAllowedType(bucket, body.contentType)) {
    return storageError(415, 'invalid_mime_type', `mime type ${mediaType(body.contentType)} is not supported`);
  }

  const now = ctx.now();
  const metadata = {
    eTag: `"${createHash('md5').update(body.bytes).digest('hex')}"`,
    size: body.bytes.length,
    mimetype: body.contentType,
    cacheControl: body.cacheControl,
    lastModified: now.toISOString(),
    contentLength: body.bytes.length,
    httpStatusCode: 200,
    ...(body.userMetadata ? { user_metadata: body.userMetadata } : {}),
  };
  // A caller whose subject is missing or not a UUID uploads with a null owner; the policies still
  // decide whether the row is accepted.
  const sub = request.identity.claims.sub;
  const owner = typeof sub === 'string' && UUID_PATTERN.test(sub) ? sub : null;
  // Replacement is opt-in for POST and needs exactly `true`; PUT ignores the header because it
  // only updates.
  const upsert = request.method === 'POST' && request.headers['x-upsert'] === 'true';
  const params = [key.bucket, key.name, owner, JSON.stringify(metadata), now];

  let sql: string;
  // PUT needs an existing row. `coalesce` keeps the old owner when the caller has no usable
  // subject, and `created_at` is left as it was.
  if (request.method === 'PUT') {
    sql = `update storage.objects set metadata = $4, owner = coalesce($3::uuid, owner), updated_at = $5
           where bucket_id = $1 and name = $2 returning id::text as id`;
  } else {
    // Without the conflict clause a duplicate name raises 23505, which becomes a 409. With it the
    // existing row takes the new owner and metadata but keeps its `created_at`.
    sql = `insert into storage.objects (bucket_id, name, owner, metadata, created_at, updated_at)
           values ($1, $2, $3::uuid, $4, $5, $5)
           ${upsert ? 'on conflict (bucket_id, name) do update set owner = excluded.owner, metadata = excluded.metadata, updated_at = excluded.updated_at' : ''}
           returning id::text as id`;
  }

  try {
    // The row is written as the caller, so the policies on storage.objects decide; the bytes are
    // written before the commit, so a failed file write leaves no row behind.
    const id = await runAs(ctx.db, request.identity, async (client) => {
      const result = await client.query<{ id: string }>(sql, params);
      const row = result.rows[0];
      // An update that matches nothing is not an SQL error, so it needs its own signal; rows the
      // policies hide from the caller look the same.
      if (!row) throw new ObjectMissingError();
      await ctx.blobs.write(key, body.bytes);
      return row.id;
    });
    return json(200, { Key: `${key.bucket}/${key.name}`, Id: id });
  } catch (error) {
    // Null means the error is not a known refusal, so it travels on to the server's handler.
    const failure = writeFailure(error);
    if (failure) return failure;
    throw error;
  }
}

async function servePublic(ctx: ServiceContext, request: BackendRequest, key: ObjectKey): Promise<BackendResponse> {
  const notFound = storageError(404, 'not_found', 'Object not found');
  const bucket = await bucketInfo(ctx, key.bucket);
  // A missing bucket and a private one give the same answer as a missing object, so the reply does
  // not reveal which it was.
  if (!bucket?.public) return notFound;
  const result = await ctx.db.pool.query<{ metadata: Record<string, unknown> | null }>(
    'select metadata from storage.objects where bucket_id = $1 and name = $2',
    [key.bucket, key.name],
  );
  const row = result.rows[0];
  if (!row) return notFound;
  const bytes = await ctx.blobs.read(key);
  if (!bytes) return notFound;
  const metadata = row.metadata ?? {};
  const text = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);
  const storedType = text(metadata.mimetype, DOWNLOAD_TYPE);
  return {
    status: 200,
    headers: {
      // An object stored before the bucket narrowed its types (an HTML page, say) is handed out
      // as a download, never rendered from the project's address.
      'Content-Type': isAllowedType(bucket, storedType) ? storedType : DOWNLOAD_TYPE,
      'Cache-Control': text(metadata.cacheControl, 'no-cache'),
      'Content-Length': String(bytes.length),
      'Last-Modified': new Date(text(metadata.lastModified, new Date(0).toISOString())).toUTCString(),
      ETag: text(metadata.eTag, ''),
      // Uploaders choose the content type; the browser must not second-guess it.
      'X-Content-Type-Options': 'nosniff',
    },
    body: request.method === 'HEAD' ? undefined : bytes,
  };
}

async function removeObjects(ctx: ServiceContext, request: BackendRequest, bucket: string): Promise<BackendResponse> {
  const bucketId = decodeURIComponentSafe(bucket);
  if (bucketId === null || !isValidBucketName(bucketId)) {
    return storageError(400, 'InvalidKey', 'The bucket name is invalid');
  }
  const parsed = parseJsonBody(request.body);
  // A body that is not JSON or not an object leaves `prefixes` undefined and falls into the 400
  // below.
  const prefixes = parsed.ok && isPlainObject(parsed.value) ? parsed.value.prefixes : undefined;
  if (!Array.isArray(prefixes) || !prefixes.every((name): name is string => typeof name === 'string')) {
    return storageError(400, 'InvalidRequest', 'The body must be {"prefixes": [object names]}');
  }
  const names: string[] = [];
  for (const name of prefixes) {
    // Leading slashes are dropped, so `/a/b.png` deletes `a/b.png`. One bad name refuses the whole
    // request before anything is deleted. Despite the field's name, the entries match whole object
    // names, not prefixes.
    const checked = checkObjectName(name.replace(/^\/+/, ''));
    if (!checked.ok) return storageError(400, 'InvalidKey', checked.reason);
    names.push(checked.segments.join('/'));
  }
  let deleted: Record<string, unknown>[];
  try {
    deleted = await runAs(ctx.db, request.identity, async (client) => {
      const result = await client.query<Record<string, unknown>>(
        `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
         returning id::text as id, name, bucket_id, owner::text as owner, metadata, created_at, updated_at`,
        [bucketId, names],
      );
      // Rows the policies withhold are just not matched, so the result lists what was really
      // removed.
      return result.rows;
    });
  } catch (error) {
    const failure = writeFailure(error);
    if (failure) return failure;
    throw error;
  }
  // Bytes go only after the rows are gone for good; a leftover file is harmless, a lost one is not.
  for (const row of deleted) {
    // Names are read back from the deleted rows, so only their files are touched; the check
    // rebuilds the segments the blob store needs.
    const checked = checkObjectName(String(row.name));
    if (checked.ok) await ctx.blobs.remove({ bucket: bucketId, name: String(row.name), segments: checked.segments }).catch(() => undefined);
  }
  return json(200, deleted);
}

function decodeURIComponentSafe(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** Answers a request below /storage/v1 (the identity is already verified by the server). */
export async function handleStorage(ctx: ServiceContext, request: BackendRequest): Promise<BackendResponse> {
  // Public reads are tested first; the general pattern below matches the same paths but has no
  // branch for GET or HEAD, so they would end in 404.
  const publicMatch = /^\/object\/public\/(.+)$/.exec(request.path);
  if (publicMatch?.[1] !== undefined && (request.method === 'GET' || request.method === 'HEAD')) {
    const parsed = parseObjectKey(publicMatch[1]);
    if (!parsed.ok) return storageError(400, 'InvalidKey', parsed.reason);
    return servePublic(ctx, request, parsed.key);
  }
  const objectMatch = /^\/object\/(.+)$/.exec(request.path);
  if (objectMatch?.[1] !== undefined) {
    const rest = objectMatch[1];
    // Deletion names only the bucket in the path; the objects come in the body.
    if (request.method === 'DELETE' && !rest.includes('/')) return removeObjects(ctx, request, rest);
    if (request.method === 'POST' || request.method === 'PUT') {
      const parsed = parseObjectKey(rest);
      if (!parsed.ok) return storageError(400, 'InvalidKey', parsed.reason);
      return upload(ctx, request, parsed.key);
    }
  }
  return storageError(404, 'not_found', 'Not found');
}
