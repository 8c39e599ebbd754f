import type { BackendRequest } from '../core/types';

export interface UploadBody {
  bytes: Buffer;
  contentType: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
}

interface FormFile {
  type: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

interface ParsedForm {
  entries(): IterableIterator<[string, string | FormFile]>;
}

const DEFAULT_CONTENT_TYPE = 'application/octet-stream';

// The stored type is sent back as a response header when the object is served.
const CONTENT_TYPE_PATTERN = /^[A-Za-z0-9!#$&^_.+-]+\/[A-Za-z0-9!#$&^_.+-]+(\s*;[\x20-\x7e]*)?$/;

function safeContentType(value: string): string {
  return value.length <= 200 && CONTENT_TYPE_PATTERN.test(value) ? value : DEFAULT_CONTENT_TYPE;
}

function parseMetadata(text: string | null | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function cacheControlFrom(seconds: string | null): string {
  return seconds && /^\d+$/.test(seconds) ? `max-age=${seconds}` : 'no-cache';
}

/**
 * Reads an upload: raw bytes with their content type in the header, or a multipart form with
 * the file in its first file field (the client sends it under the empty field name).
 */
export async function readUploadBody(request: BackendRequest): Promise<UploadBody | null> {
  const contentType = request.headers['content-type'] ?? '';
  if (/^multipart\/form-data/i.test(contentType)) {
    let form: ParsedForm;
    try {
      // The platform's own multipart parser; typed locally because the app's global FormData type differs.
      form = (await new Request('http://upload.invalid/', {
        method: 'POST',
        headers: { 'content-type': contentType },
        body: new Uint8Array(request.body),
      }).formData()) as unknown as ParsedForm;
    } catch {
      return null;
    }
    let file: FormFile | null = null;
    let cacheField: string | null = null;
    let metadataField: string | null = null;
    for (const [name, value] of form.entries()) {
      if (typeof value !== 'string') file ??= value;
      else if (name === 'cacheControl') cacheField = value;
      else if (name === 'metadata') metadataField = value;
    }
    if (!file) return null;
    return {
      bytes: Buffer.from(await file.arrayBuffer()),
      contentType: safeContentType(file.type),
      cacheControl: cacheControlFrom(cacheField),
      userMetadata: parseMetadata(metadataField),
    };
  }
  const encodedMetadata = request.headers['x-metadata'];
  const cacheHeader = request.headers['cache-control'] ?? '';
  return {
    bytes: request.body,
    contentType: safeContentType(contentType),
    cacheControl: /^[\x20-\x7e]{1,200}$/.test(cacheHeader) ? cacheHeader : 'no-cache',
    userMetadata: encodedMetadata ? parseMetadata(Buffer.from(encodedMetadata, 'base64').toString('utf8')) : null,
  };
}
