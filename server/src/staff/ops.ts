// The staff's tee sheet and money: blocks, the day's sheet, bookings, check-in, payments and
// takings, on the staff API's routes and role checks.
import type { ClubClock } from '../clock';
import type { Db } from '../db';
import type { TeeSheet } from '../teeSheet';
import type { StaffApi } from './api';
import { TeeBlocks } from './blocks';
import { StaffBookings } from './bookings';
import { registerTeeSheetRoutes } from './teeSheetRoutes';

export interface StaffOpsDeps {
  db: Db;
  clock: ClubClock;
  teeSheet: TeeSheet;
}

export function registerStaffOps(api: StaffApi, deps: StaffOpsDeps): { blocks: TeeBlocks } {
  const { db, clock, teeSheet } = deps;
  const blocks = new TeeBlocks(db, clock, teeSheet);
  // The app's tee sheet offers no place at a blocked tee time.
  teeSheet.closedOn = (date) => blocks.reasonsOn(date);
  const bookings = new StaffBookings(db, clock, teeSheet, blocks);
  registerTeeSheetRoutes(api, db, blocks, bookings);
  return { blocks };
}
