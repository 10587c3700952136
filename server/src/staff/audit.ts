// The audit log: who changed what, when, with the record before and after. A row is written by
// the change's own transaction (see StaffApi.change), so a change is never stored without its
// row, nor a row without its change.
import { type JsonValue, stringifyJson } from '../../../common/json';
import type { ClubClock } from '../clock';
import type { Db } from '../db';

/** Who made a change: a staff member, or the staff command at the server's console. */
export interface Actor {
  id: number | null;
  username: string;
}

export const COMMAND_LINE: Actor = { id: null, username: '(npm run staff)' };

export interface AuditEntry {
  /** create, update, delete, or the name of an action (password, import, cancel, ...). */
  action: string;
  resource: string;
  recordId: string | number | null;
  /** The record before the change (null: it did not exist), without secrets. */
  before: JsonValue;
  /** The record after the change (null: it no longer exists), without secrets. */
  after: JsonValue;
}

export class AuditLog {
  private readonly insert;

  constructor(
    private readonly db: Db,
    readonly clock: ClubClock,
  ) {
    this.insert = db.prepare<
      [
        string,
        string,
        number | null,
        string,
        string,
        string,
        string | null,
        string | null,
        string | null,
      ]
    >(
      `INSERT INTO audit_log (at, day, staff_id, staff_username, action, resource, record_id, before, after)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  /** Writes one row; only inside the transaction of the change it records. */
  write(actor: Actor, entry: AuditEntry): void {
    if (!this.db.inTransaction) throw new Error('An audit row is written with its change');
    const instant = this.clock.now();
    this.insert.run(
      new Date(instant).toISOString(),
      this.clock.local(instant).date,
      actor.id,
      actor.username,
      entry.action,
      entry.resource,
      entry.recordId === null ? null : String(entry.recordId),
      entry.before === null ? null : stringifyJson(entry.before),
      entry.after === null ? null : stringifyJson(entry.after),
    );
  }

  /** Runs a change and writes its rows in one transaction; the change's result. */
  change<T>(actor: Actor, work: (record: (entry: AuditEntry) => void) => T): T {
    return this.db.transaction(() => work((entry) => this.write(actor, entry)))();
  }
}
