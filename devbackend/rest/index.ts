// REST query interface under /rest/v1: the subset of the PostgREST dialect the app's client sends.
import type { BackendDatabase, BackendRequest, BackendResponse } from '../core/types';

/** Answers one REST request; never throws, every failure becomes a PostgREST-style JSON error. */
export async function handleRest(_db: BackendDatabase, _request: BackendRequest): Promise<BackendResponse> {
  return {
    status: 501,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ code: 'PGRST000', details: null, hint: null, message: 'REST layer not wired yet' }),
  };
}
