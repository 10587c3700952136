// The signed-in staff member, kept for this browser tab only: a desk computer is shared, and
// closing the tab should leave nobody signed in.
import { isRole, type Role } from './access';

export interface StaffSession {
  token: string;
  role: Role;
  username: string;
}

const KEY = 'ardvane.staff';

export function readSession(): StaffSession | null {
  try {
    const value: unknown = JSON.parse(sessionStorage.getItem(KEY) ?? 'null');
    if (
      value &&
      typeof value === 'object' &&
      'token' in value &&
      typeof value.token === 'string' &&
      'role' in value &&
      isRole(value.role) &&
      'username' in value &&
      typeof value.username === 'string'
    )
      return { token: value.token, role: value.role, username: value.username };
  } catch {
    // An unreadable entry is no session.
  }
  return null;
}

export function writeSession(session: StaffSession): void {
  sessionStorage.setItem(KEY, JSON.stringify(session));
}

export function clearSession(): void {
  sessionStorage.removeItem(KEY);
}
