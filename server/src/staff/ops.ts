// The staff's tee sheet and money: blocks, the day's sheet, bookings, check-in, payments and
// takings, on the staff API's routes and role checks.
import type { ClubClock } from '../clock';
import type { Db } from '../db';
import type { Ledger } from '../ledger';
import type { Payments } from '../payments';
import type { Pricing } from '../pricing';
import type { TeeSheet } from '../teeSheet';
import type { StaffApi } from './api';
import { BLOCKED_MESSAGE, TeeBlocks } from './blocks';
import { registerBookingMoneyRoutes } from './bookingMoneyRoutes';
import { StaffBookings } from './bookings';
import { registerMoneyRoutes } from './moneyRoutes';
import { TakingsReport } from './takings';
import { registerTeeSheetRoutes } from './teeSheetRoutes';

export interface StaffOpsDeps {
  db: Db;
  clock: ClubClock;
  teeSheet: TeeSheet;
  payments: Payments;
  ledger: Ledger;
  pricing: Pricing;
}

export function registerStaffOps(api: StaffApi, deps: StaffOpsDeps): void {
  const { db, clock, teeSheet, ledger } = deps;
  const blocks = new TeeBlocks(db, clock, teeSheet);
  // The app's tee sheet offers no place at a blocked tee time.
  teeSheet.closedOn = (date) => blocks.reasonsOn(date);
  const bookings = new StaffBookings(db, clock, teeSheet, blocks);
  // A prepare for a blocked tee time is refused in words a member understands.
  deps.payments.addSlotCheck((date, time) =>
    blocks.reasonAt(date, time) === null ? null : BLOCKED_MESSAGE,
  );
  registerTeeSheetRoutes(api, db, blocks, bookings);
  registerBookingMoneyRoutes(api, db, bookings, ledger, deps.pricing);
  registerMoneyRoutes(api, db, clock, ledger, new TakingsReport(db));
}
