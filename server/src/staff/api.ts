// The staff API's routes: each is declared with the roles it serves, and every one checks the
// staff token (401) and the role (403) before the body is read. Routes are only added through
// StaffApi.route, so none can be added without its check; the list of them (routes) is what
// the tests walk.
import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify';
import { forbidden } from '../http';
import type { Role, StaffAccounts, StaffMember } from './accounts';
import type { AuditEntry, AuditLog } from './audit';

export const STAFF_PREFIX = '/api/staff';

/** The roles besides admin that may call a route; admin may call every route. */
export type Allowed = readonly Exclude<Role, 'admin'>[];

export interface StaffRoute {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** The path under /api/staff, e.g. "/news/:id". */
  path: string;
  roles: readonly Role[];
}

type Handler = (
  request: FastifyRequest,
  reply: FastifyReply,
  staff: StaffMember,
) => Promise<FastifyReply>;

const ROLE_NAMES: Record<Role, string> = { admin: 'admin', desk: 'desk', finance: 'finance' };

export class StaffApi {
  readonly routes: StaffRoute[] = [];

  constructor(
    readonly app: FastifyInstance,
    readonly accounts: StaffAccounts,
    readonly audit: AuditLog,
  ) {}

  route(
    method: StaffRoute['method'],
    path: string,
    allowed: Allowed,
    handler: Handler,
    /** A larger body than the server's default (an import). */
    options: { bodyLimit?: number } = {},
  ): void {
    const roles: Role[] = ['admin', ...allowed];
    this.routes.push({ method, path, roles });
    this.app.route({
      method: method as HTTPMethods,
      url: `${STAFF_PREFIX}${path}`,
      ...options,
      onRequest: async (request) => {
        const staff = await this.accounts.fromRequest(request);
        if (!roles.includes(staff.role))
          throw forbidden(
            `This needs the ${roles.map((role) => ROLE_NAMES[role]).join(' or ')} role`,
          );
        request.staff = staff;
      },
      handler: (request, reply) => handler(request, reply, request.staff as StaffMember),
    });
  }

  /** Runs a change with its audit rows in one transaction, as this staff member. */
  change<T>(staff: StaffMember, work: (record: (entry: AuditEntry) => void) => T): T {
    return this.audit.change({ id: staff.id, username: staff.username }, work);
  }
}
