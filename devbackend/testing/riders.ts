// Test riders: real accounts made the way a new rider makes one (sign-up, confirmation link from
// the local inbox, sign-in), each with its own client and its own session storage.
import { randomBytes } from 'node:crypto';

import { createBackendClient, type BackendClient } from '../../backend/client';
import type { SecureStorage } from '../../platform/secure-storage/port';

export interface Rider {
  client: BackendClient;
  userId: string;
  email: string;
  password: string;
}

export interface InboxMail {
  to: string;
  subject: string;
  link: string;
  sentAt: string;
}

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run this test in the jest project "backend"`);
  return value;
}

/** Address and anonymous key of the devbackend started by the test harness. */
export function backendUrl(): string {
  return required('DEVBACKEND_URL');
}

export function backendAnonKey(): string {
  return required('EXPO_PUBLIC_SUPABASE_ANON_KEY');
}

/** Session storage that lives only as long as its client. */
export function memorySessionStorage(): SecureStorage {
  const items = new Map<string, string>();
  return {
    async getItem(key) {
      return items.get(key) ?? null;
    },
    async setItem(key, value) {
      items.set(key, value);
    },
    async removeItem(key) {
      items.delete(key);
    },
  };
}

/** A client of its own with no session. */
export function anonClient(): BackendClient {
  return createBackendClient(backendUrl(), backendAnonKey(), memorySessionStorage());
}

export function uniqueEmail(prefix = 'rider'): string {
  return `${prefix}-${randomBytes(6).toString('hex')}@spokedash.test`;
}

export async function readInbox(email: string): Promise<InboxMail[]> {
  const response = await fetch(`${backendUrl()}/devbackend/inbox?${new URLSearchParams({ email }).toString()}`);
  if (!response.ok) throw new Error(`inbox answered ${response.status}`);
  return (await response.json()) as InboxMail[];
}

/** Opens the newest confirmation link sent to `email`, as the rider would in a browser. */
export async function confirmEmail(email: string): Promise<void> {
  const mail = (await readInbox(email)).at(-1);
  if (!mail) throw new Error(`no confirmation mail for ${email}`);
  const response = await fetch(mail.link);
  if (!response.ok) throw new Error(`confirmation link answered ${response.status}`);
}

/** Signs up a new rider with a unique e-mail, confirms it and signs in. */
export async function createRider(): Promise<Rider> {
  const email = uniqueEmail();
  const password = `pw-${randomBytes(9).toString('base64url')}`;
  const client = anonClient();
  const signUp = await client.auth.signUp({ email, password });
  if (signUp.error) throw new Error(`sign-up of ${email} failed: ${signUp.error.message}`);
  await confirmEmail(email);
  const signIn = await client.auth.signInWithPassword({ email, password });
  if (signIn.error || !signIn.data.user) throw new Error(`sign-in of ${email} failed: ${signIn.error?.message}`);
  return { client, userId: signIn.data.user.id, email, password };
}

/** Gives the rider a profile row named `username` (the e-mail's local part unless given); the row made at sign-up is renamed. */
export async function withProfile(rider: Rider, username = rider.email.slice(0, rider.email.indexOf('@'))): Promise<Rider> {
  const { error } = await rider.client.from('profiles').update({ username }).eq('id', rider.userId);
  if (error && error.code !== '23505') throw new Error(`profile of ${rider.email} not stored: ${error.message}`);
  return rider;
}
