/*
 * Answers react-admin's questions about who is signed in and what they may do. login stores the
 * token, role and user name as the session, and the other methods read or clear that session. Role
 * checks use the stored role and the local access table, without a request.
 */
import type { AuthProvider } from 'react-admin';

import { allowed, isRole } from './access';
import { API, httpClient } from './api';
import { clearSession, readSession, writeSession } from './session';

interface LoginAnswer {
  token?: unknown;
  role?: unknown;
}

export const authProvider: AuthProvider = {
  async login({ username, password }: { username: string; password: string }) {
    const response = await fetch(`${API}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ username, password }),
    });
    // A body that is not JSON becomes an empty object, so the status still decides which message
    // is shown.
    const body = (await response.json().catch(() => ({}))) as LoginAnswer & { message?: string };
    if (response.status !== 200) {
      if (response.status === 429)
        throw new Error(body.message ?? 'Too many attempts. Please wait a minute and try again.');
      throw new Error(body.message ?? 'The user name or password is not right.');
    }
    // An unknown role is refused before anything is stored, since later access checks rely on it.
    if (typeof body.token !== 'string' || !isRole(body.role))
      throw new Error('The club answered the sign-in in a way the console cannot read.');
    writeSession({ token: body.token, role: body.role, username });
  },
  async logout() {
    clearSession();
  },
  async checkAuth() {
    if (!readSession()) throw new Error('Please sign in.');
  },
  async checkError(error: { status?: number }) {
    // A refused role keeps the session: the page says what was refused.
    if (error?.status === 401) {
      clearSession();
      // Throwing is what makes react-admin sign the user out; returning normally leaves them where
      // they are.
      throw new Error('Your session has ended. Please sign in again.');
    }
  },
  async getPermissions() {
    return readSession()?.role ?? null;
  },
  async getIdentity() {
    const session = readSession();
    if (!session) throw new Error('Please sign in.');
    try {
      const { json } = await httpClient(`${API}/me`);
      const me = json as { username?: string; name?: string };
      return { id: session.username, fullName: me.name || me.username || session.username };
    } catch {
      // The name is only for display, so a failed lookup falls back to the user name.
      return { id: session.username, fullName: session.username };
    }
  },
  async canAccess({ resource, action }: { resource: string; action: string }) {
    return allowed(readSession()?.role, resource, action);
  },
};
