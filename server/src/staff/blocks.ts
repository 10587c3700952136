// Blocks on the tee sheet: a range of tee times closed on one day, or on one weekday every week
// between two dates, with the staff's reason ("Monthly Medal"). A blocked tee time has no place
// to book on either tee sheet and its prepares are refused; bookings already inside a new block
// stay where they are, listed for the staff to move or cancel.
import type { Db } from '../db';
import { type ClubClock, addDays } from '../clock';
import type { TeeSheet } from '../teeSheet';

export interface BlockInput {
  /** "yyyy-MM-dd", the first day. */
  dateFrom: string;
  /** "yyyy-MM-dd", the last day (the first for a one-day block). */
  dateTo: string;
  /** null: every day from dateFrom to dateTo (one day when they are equal); 0-6 (Sunday to
   * Saturday): that weekday only, every week. */
  weekday: number | null;
  /** "HH:mm": the first tee time closed. */
  timeFrom: string;
  /** "HH:mm": the end, not closed itself, so 07:00 to 08:00 closes 07:00 up to 07:50. */
  timeTo: string;
  reason: string;
}

export interface Block extends BlockInput {
  id: number;
  createdBy: string;
  /** ISO 8601 UTC. */
  createdAt: string;
}

export interface BlockRow {
  id: number;
  date_from: string;
  date_to: string;
  weekday: number | null;
  time_from: string;
  time_to: string;
  reason: string;
  created_by: string;
  created_at: string;
}

/** A member's plain sentence for a prepare at a blocked tee time. */
export const BLOCKED_MESSAGE = 'That tee time is not available. Please choose another.';

/** Longest a block may run, so a slip of the year cannot close the course for a decade. */
export const MAX_BLOCK_DAYS = 3 * 366;

export const toBlock = (row: BlockRow): Block => ({
  id: row.id,
  dateFrom: row.date_from,
  dateTo: row.date_to,
  weekday: row.weekday,
  timeFrom: row.time_from,
  timeTo: row.time_to,
  reason: row.reason,
  createdBy: row.created_by,
  createdAt: row.created_at,
});

/** Sunday 0 to Saturday 6, on the calendar alone. */
export function weekdayOf(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y ?? 0, (m ?? 1) - 1, d ?? 1)).getUTCDay();
}

/** Whether a block closes any day at all: a weekday may not fall between its dates. */
function coversADay(block: BlockInput): boolean {
  for (let day = block.dateFrom; day <= block.dateTo; day = addDays(day, 1))
    if (block.weekday === null || weekdayOf(day) === block.weekday) return true;
  return false;
}

export class TeeBlocks {
  private readonly statements;

  constructor(
    db: Db,
    private readonly clock: ClubClock,
    private readonly teeSheet: TeeSheet,
  ) {
    this.statements = {
      byId: db.prepare<[number], BlockRow>('SELECT * FROM tee_blocks WHERE id = ?'),
      onDay: db.prepare<[string, string, number], BlockRow>(
        `SELECT * FROM tee_blocks WHERE date_from <= ? AND date_to >= ?
         AND (weekday IS NULL OR weekday = ?) ORDER BY id`,
      ),
      insert: db.prepare<[string, string, number | null, string, string, string, string, string]>(
        `INSERT INTO tee_blocks (date_from, date_to, weekday, time_from, time_to, reason, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      update: db.prepare<[string, string, number | null, string, string, string, number]>(
        `UPDATE tee_blocks SET date_from = ?, date_to = ?, weekday = ?, time_from = ?, time_to = ?,
           reason = ? WHERE id = ?`,
      ),
      remove: db.prepare<[number]>('DELETE FROM tee_blocks WHERE id = ?'),
    };
  }

  get(id: number): Block | null {
    const row = this.statements.byId.get(id);
    return row ? toBlock(row) : null;
  }

  /**
   * Each blocked tee time of a day, with its reason (the earliest block's when two overlap).
   * Read by both tee sheets; the app's is cached and dropped by teeSheet.changed().
   */
  reasonsOn(date: string): Map<string, string> {
    const reasons = new Map<string, string>();
    const rows = this.statements.onDay.all(date, date, weekdayOf(date));
    if (rows.length === 0) return reasons;
    for (const time of this.teeSheet.times) {
      const row = rows.find((block) => block.time_from <= time && time < block.time_to);
      if (row) reasons.set(time, row.reason);
    }
    return reasons;
  }

  /** The reason a tee time is blocked, or null when it is open. */
  reasonAt(date: string, time: string): string | null {
    const row = this.statements.onDay
      .all(date, date, weekdayOf(date))
      .find((block) => block.time_from <= time && time < block.time_to);
    return row?.reason ?? null;
  }

  /** Call inside the transaction that audits it. */
  insert(input: BlockInput, createdBy: string): Block {
    const id = Number(
      this.statements.insert.run(
        input.dateFrom,
        input.dateTo,
        input.weekday,
        input.timeFrom,
        input.timeTo,
        input.reason,
        createdBy,
        new Date(this.clock.now()).toISOString(),
      ).lastInsertRowid,
    );
    this.teeSheet.changed();
    return this.get(id) as Block;
  }

  /** Call inside the transaction that audits it; null when there is no such block. */
  update(id: number, input: BlockInput): Block | null {
    const done = this.statements.update.run(
      input.dateFrom,
      input.dateTo,
      input.weekday,
      input.timeFrom,
      input.timeTo,
      input.reason,
      id,
    );
    this.teeSheet.changed();
    return done.changes === 0 ? null : this.get(id);
  }

  /** Call inside the transaction that audits it; the removed block, or null. */
  remove(id: number): Block | null {
    const block = this.get(id);
    if (block) this.statements.remove.run(id);
    this.teeSheet.changed();
    return block;
  }
}

/**
 * The faults between a block's fields (each field already read as its kind), each with the
 * message shown beside its field. `times` are the club's tee times: a block that closes none
 * of them is refused, as it would do nothing.
 */
export function blockProblems(input: BlockInput, times: readonly string[]): Record<string, string> {
  const errors: Record<string, string> = {};
  if (input.dateTo < input.dateFrom) errors.date_to = 'The last day cannot come before the first';
  else if (input.dateTo > addDays(input.dateFrom, MAX_BLOCK_DAYS))
    errors.date_to = 'A block can run for at most three years';
  else if (!coversADay(input)) errors.weekday = 'That weekday does not fall between the two dates';
  if (input.timeTo <= input.timeFrom) errors.time_to = 'The end must be after the start';
  else if (!times.some((time) => input.timeFrom <= time && time < input.timeTo))
    errors.time_to = 'No tee time falls in this range';
  return errors;
}
