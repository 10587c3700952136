// Who may do what in the console. The server checks every call anyway; this table only hides
// what a role cannot do, so it follows the staff API's roles.
export type Role = 'admin' | 'desk' | 'finance';

export const ROLES: readonly Role[] = ['admin', 'desk', 'finance'];

const READ = ['list', 'show', 'export'];
const WRITE = [...READ, 'create', 'edit', 'delete'];

// admin may do everything and is not listed.
const ACCESS: Record<string, Partial<Record<Role, readonly string[]>>> = {
  news: { desk: WRITE },
  events: { desk: WRITE },
  competitions: { desk: WRITE },
  members: { desk: [...WRITE, 'import', 'password'], finance: READ },
  products: { finance: WRITE, desk: READ },
  prices: { finance: WRITE, desk: READ },
  blocks: { desk: WRITE },
  bookings: {
    desk: [...WRITE, 'checkin', 'move', 'cancel'],
    finance: [...READ, 'cancel', 'refund'],
  },
  'tee-sheet': { desk: ['list'], finance: ['list'] },
  messages: { desk: [...READ, 'edit'] },
  payments: { finance: [...READ, 'refund'] },
  takings: { finance: ['list', 'export'] },
  staff: {},
  audit: {},
};

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

export function allowed(role: Role | null | undefined, resource: string, action: string): boolean {
  if (!role) return false;
  if (role === 'admin') return true;
  return ACCESS[resource]?.[role]?.includes(action) ?? false;
}
