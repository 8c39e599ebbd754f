// Bucket and object names arrive from the URL and end up as file paths on disk, so they are checked
// segment by segment here, and the blob store checks the resolved path again.

export interface ObjectKey {
  bucket: string;
  /** Object name inside the bucket: decoded segments joined by "/". */
  name: string;
  segments: string[];
}

export type ParsedKey = { ok: true; key: ObjectKey } | { ok: false; reason: string };

const BUCKET_PATTERN = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,62}$/;
// Control characters (NUL included) and backslashes never belong in a name.
const FORBIDDEN_CHARS = /[\u0000-\u001f\u007f\\]/;
const MAX_NAME_BYTES = 1024;
const MAX_SEGMENT_BYTES = 255;

export function isValidBucketName(bucket: string): boolean {
  return BUCKET_PATTERN.test(bucket);
}

function decodeSegment(raw: string): string | null {
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

/** Checks one already decoded object name ("folder/file.ext"). */
export function checkObjectName(name: string): { ok: true; segments: string[] } | { ok: false; reason: string } {
  if (name === '') return { ok: false, reason: 'The object name is empty' };
  if (Buffer.byteLength(name) > MAX_NAME_BYTES) return { ok: false, reason: 'The object name is too long' };
  if (FORBIDDEN_CHARS.test(name)) return { ok: false, reason: 'The object name contains forbidden characters' };
  const segments = name.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') {
      return { ok: false, reason: 'The object name has an empty, "." or ".." segment' };
    }
    if (Buffer.byteLength(segment) > MAX_SEGMENT_BYTES) return { ok: false, reason: 'A path segment is too long' };
  }
  return { ok: true, segments };
}

/** Parses "<bucket>/<name…>" as it appears (percent-encoded) in a request path. */
export function parseObjectKey(rawPath: string): ParsedKey {
  const rawSegments = rawPath.split('/');
  const decoded: string[] = [];
  for (const raw of rawSegments) {
    const segment = decodeSegment(raw);
    // An encoded "/" would smuggle a separator past the segment checks.
    if (segment === null || segment.includes('/')) return { ok: false, reason: 'The path is not correctly encoded' };
    decoded.push(segment);
  }
  const [bucket, ...nameSegments] = decoded;
  if (bucket === undefined || !isValidBucketName(bucket)) return { ok: false, reason: 'The bucket name is invalid' };
  const name = nameSegments.join('/');
  const checked = checkObjectName(name);
  if (!checked.ok) return checked;
  return { ok: true, key: { bucket, name, segments: checked.segments } };
}
