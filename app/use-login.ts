/*
 * Holds the sign-in form's fields and runs its sign-in and registration. Signing in picks a path
 * by the network state: online it asks the backend and then stores an offline record, offline it
 * checks the typed password against that record and rebuilds the session from it. Offline sign-in
 * therefore depends on an earlier online one on the same device. The busy flag is raised before
 * either path starts, and each path lowers it itself.
 */
import type { Session } from '@supabase/supabase-js';
import { useState } from 'react';

import { supabase } from '../backend/client';
import { showAlert } from '../platform/alert';
import { crashReporter } from '../platform/crash-reporter';
import { restoreFromRecord } from './backend-session';
import { germanErrorMessage, germanMessageOf } from './error-messages';
import { isOnline } from './network';
import { readOfflineSession, verifyOfflinePassword, writeOfflineSession } from './offline-session';
import { useSessionControl } from './session-context';

const MISSING_FIELDS_MESSAGE = 'Bitte E-Mail und Passwort eingeben!';
const NO_OFFLINE_SESSION_MESSAGE = 'Kein Internet und keine gespeicherte Session für diese E-Mail.';

/** Leaves the offline session record of this sign-in behind and names the user to the reporter. */
async function rememberOnlineSignIn(session: Session, typedEmail: string, password: string): Promise<void> {
  // The rider is already signed in here, so a failed write is reported and does not undo the
  // sign-in; it only costs the offline record.
  try {
    await writeOfflineSession(
      {
        access_token: session.access_token,
        refresh_token: session.refresh_token,
        user: { email: session.user.email ?? typedEmail, id: session.user.id },
      },
      password,
    );
  } catch (error) {
    crashReporter.captureException(error);
  }
  if (session.user.id !== '') crashReporter.setUser(session.user.id);
}

/**
 * The sign-in form's state and actions. It never navigates: a new session reaches the root through
 * the backend's auth state (online) or the session control (offline), and the root switches stacks.
 */
export function useLogin() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const { adoptSession } = useSessionControl();

  // Shows the alert itself, so callers simply stop on true. Nothing is trimmed: a single space
  // counts as filled in.
  const fieldsMissing = (): boolean => {
    if (email !== '' && password !== '') return false;
    showAlert('Fehler', MISSING_FIELDS_MESSAGE);
    return true;
  };

  const signInOnline = async (): Promise<void> => {
    let answer: Awaited<ReturnType<typeof supabase.auth.signInWithPassword>>;
    try {
      // Failures come in two ways, thrown or as answer.error, and each has its own translation to
      // German.
      answer = await supabase.auth.signInWithPassword({ email, password });
    } catch (error) {
      setBusy(false);
      showAlert('Fehler', germanMessageOf(error));
      return;
    }
    // Lowered before the offline record is written, so the form does not wait for that.
    setBusy(false);
    if (answer.error !== null) {
      showAlert('Fehler', germanErrorMessage(answer.error));
      return;
    }
    if (answer.data.session !== null) await rememberOnlineSignIn(answer.data.session, email, password);
  };

  // Busy stays on through the password check, which takes a noticeable moment on a phone.
  const signInOffline = async (): Promise<void> => {
    try {
      const record = await readOfflineSession();
      // The order matters: a missing record or another address ends the check before the slow
      // password step. The address is compared exactly, so different capitals count as no match.
      const accepted =
        record !== null && record.user.email === email && (await verifyOfflinePassword(record, password));
      // The null test repeats what accepted implies, so that the compiler knows record is set
      // below.
      if (record === null || !accepted) {
        setBusy(false);
        showAlert('Offline', NO_OFFLINE_SESSION_MESSAGE);
        return;
      }
      const session = await restoreFromRecord(record);
      if (session !== null) adoptSession(session);
      if (record.user.id !== '') crashReporter.setUser(record.user.id);
    } catch (error) {
      crashReporter.captureException(error);
    } finally {
      // Also runs after the early return above, where lowering the flag a second time changes
      // nothing.
      setBusy(false);
    }
  };

  const signIn = async (): Promise<void> => {
    if (fieldsMissing()) return;
    setBusy(true);
    // The network is asked once, at the tap; a connection lost afterwards surfaces as an error of
    // the online path.
    await (isOnline() ? signInOnline() : signInOffline());
  };

  const register = async (): Promise<void> => {
    if (fieldsMissing()) return;
    setBusy(true);
    // Null stands for success. Returned and thrown errors both end up here, so the flag and the
    // alert are handled in one place.
    let failure: string | null;
    try {
      const { error } = await supabase.auth.signUp({ email, password });
      failure = error === null ? null : germanErrorMessage(error);
    } catch (error) {
      failure = germanMessageOf(error);
    }
    setBusy(false);
    if (failure !== null) showAlert('Fehler', failure);
    else showAlert('Erfolg', 'Konto erstellt! Bitte E-Mail bestätigen.');
  };

  return {
    email,
    setEmail,
    password,
    setPassword,
    busy,
    passwordVisible,
    togglePasswordVisible: () => setPasswordVisible((visible) => !visible),
    signIn,
    register,
  };
}
