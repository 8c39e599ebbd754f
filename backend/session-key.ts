/** Key under which the backend client keeps its session in the secure storage. */
export const SESSION_STORAGE_KEY = 'spokedash_auth_session';
