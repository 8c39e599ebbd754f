import type { JwtService } from '../auth/jwt';
import type { SignInThrottle } from '../auth/sign-in-throttle';
import type { BackendDatabase } from '../core/types';
import type { BlobStore } from '../storage/blob-store';

/** What the auth and storage services need from the running server. */
export interface ServiceContext {
  db: BackendDatabase;
  jwt: JwtService;
  blobs: BlobStore;
  /** Base address of this server, e.g. "http://127.0.0.1:54321" (known once it listens). */
  publicUrl(): string;
  /** Confirm new accounts at once instead of mailing a confirmation link. */
  autoconfirm: boolean;
  /** Failed password sign-ins per address. */
  signInThrottle: SignInThrottle;
  /** Seconds in which an exchanged refresh token may be exchanged once more. */
  refreshTokenReuseIntervalS: number;
  now(): Date;
  /** Informational output for the developer; never given secrets. */
  log(line: string): void;
}
