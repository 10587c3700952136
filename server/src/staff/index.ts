// The staff API under /api/staff/, which the staff console speaks (see server/README.md,
// "Staff API"). Every route but the login needs a staff token and one of its roles.
import type { FastifyInstance } from 'fastify';
import type { TeeCancellations } from '../cancellations';
import type { ClubClock } from '../clock';
import type { Db } from '../db';
import type { Members } from '../members';
import type { Ledger } from '../ledger';
import type { Payments } from '../payments';
import type { Pricing } from '../pricing';
import type { LoginRateLimiter } from '../rateLimit';
import type { ClubProducts } from '../routes/club';
import type { Sessions } from '../sessions';
import type { TeeSheet } from '../teeSheet';
import { StaffAccounts, seedDemoStaff } from './accounts';
import { registerAuditRoutes, registerSessionRoutes, registerStaffRoutes } from './accountRoutes';
import { StaffApi } from './api';
import { AuditLog } from './audit';
import { registerStaffOps } from './ops';
import { registerMemberRoutes } from './members';
import { registerMessageRoutes } from './messages';
import { registerPriceRoutes } from './prices';
import { registerPublishingRoutes } from './publishing';

/** What the staff API's parts work on. */
export interface StaffDeps {
  db: Db;
  clock: ClubClock;
  members: Members;
  products: ClubProducts;
  teeSheet: TeeSheet;
  payments: Payments;
  ledger: Ledger;
  pricing: Pricing;
  cancellations: TeeCancellations;
  /** Sessions of the staff audience (STAFF_AUDIENCE). */
  sessions: Sessions;
  /** Staff logins' own limiter, with the members' limits. */
  limiter: LoginRateLimiter;
  /** When set, a club without staff accounts gets the demo staff with this password. */
  demoStaffPassword?: string | null;
}

export async function registerStaffApi(app: FastifyInstance, deps: StaffDeps): Promise<StaffApi> {
  const { db } = deps;
  if (deps.demoStaffPassword) await seedDemoStaff(db, deps.demoStaffPassword);
  const accounts = new StaffAccounts(db, deps.sessions, deps.limiter);
  const api = new StaffApi(app, accounts, new AuditLog(db, deps.clock));
  app.decorateRequest('staff', null);

  registerSessionRoutes(app, api, accounts, db);
  registerStaffRoutes(api, db);
  registerAuditRoutes(api, db);
  registerStaffOps(api, deps);
  registerPublishingRoutes(api, db);
  registerPriceRoutes(api, db, deps.products);
  registerMessageRoutes(api, db);
  registerMemberRoutes(api, db, deps.members);
  return api;
}
