// A booking's actions, wherever staff meet one (the tee sheet, a new block, a member who was
// deactivated): check-in, move to a time with places free, cancel with or without a refund;
// and the table of bookings with those actions that a block and a member show.
import {
  Alert,
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  MenuItem,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
} from '@mui/material';
import { type FormEvent, type ReactNode, useState } from 'react';
import { useCanAccess, useNotify } from 'react-admin';

import { call, errorMessage, fieldErrors } from './api';
import { nairaFromKobo } from './format';
import { useLoad } from './useLoad';

/**
 * The shape of a booking in the staff API's JSON, hence the snake_case names. `call` casts the
 * answer to this type without checking it, so a change on the server does not show up as a compile
 * error here.
 */
export interface Booking {
  id: number;
  play_date: string;
  play_time: string;
  kind: 'member' | 'guest';
  member_id: number | null;
  player_name: string;
  email: string | null;
  mobile: string | null;
  paid: boolean;
  channel: 'card' | 'desk' | 'none';
  /**
   * Whole kobo, 100 to the naira: 125050 stands for 1,250.50 naira.
   */
  amount_kobo: number;
  reference: string | null;
  status: 'booked' | 'cancelled';
  /**
   * null means not marked yet, and sending null to the check-in call takes a mark away again.
   */
  checkin: 'arrived' | 'no_show' | null;
  description: string | null;
}

/**
 * One tee time of a day. MoveBooking offers it only when `free` is above zero and `blocked` is not
 * set, and shows `free` and `places` beside the time.
 */
export interface Slot {
  time: string;
  places: number;
  free: number;
  held: number;
  blocked: string | null;
  players: Booking[];
}

export interface Sheet {
  date: string;
  slots: Slot[];
}

export const loadSheet = (date: string) =>
  call<Sheet>('GET', `/bookings/sheet?date=${encodeURIComponent(date)}`);

/** How a booking was paid, in words. */
export function paidText(booking: Booking): string {
  // `paid` is tested first, so an unpaid booking never shows an amount, whatever its channel. The
  // reference is added only to card payments that have one.
  if (!booking.paid) return 'Not paid';
  const amount = nairaFromKobo(booking.amount_kobo);
  if (booking.channel === 'desk') return `Paid at the desk, ${amount}`;
  return `Paid by card, ${amount}${booking.reference ? `, ref ${booking.reference}` : ''}`;
}

/** A dialog around a form: its fields, an error line, and Cancel and the action's button. */
export function FormDialog({
  open,
  title,
  action,
  busy,
  error,
  onClose,
  onSubmit,
  children,
}: {
  open: boolean;
  title: string;
  action: string;
  busy: boolean;
  error: string | null;
  onClose: () => void;
  onSubmit: () => void;
  children: ReactNode;
}) {
  // Without preventDefault the browser would send the form itself and reload the console. The form
  // is also marked noValidate, so a `required` field does not stop the submit; the check has to be
  // in the caller's onSubmit.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  // A closed Dialog does not mount its content, so the many dialogs of a table do not repeat the
  // title's fixed id in the page. Close stays enabled while `busy` is set: it hides the dialog but
  // does not stop a call already sent, whose result is still handled.
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby="form-dialog-title"
      fullWidth
      maxWidth="sm"
    >
      <form onSubmit={submit} noValidate>
        <DialogTitle id="form-dialog-title">{title}</DialogTitle>
        <DialogContent>
          <Stack spacing={2} sx={{ pt: 1 }}>
            {children}
            {error && <Alert severity="error">{error}</Alert>}
          </Stack>
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>Close</Button>
          <Button type="submit" variant="contained" disabled={busy}>
            {action}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/**
 * A form's submit: runs the call, keeps the server's per-field errors and message, and tells
 * the caller when it went through.
 */
export function useSubmit<T>(run: () => Promise<T>, done: (answer: T) => void) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [errors, setErrors] = useState<Record<string, string>>({});
  // Errors found in the form come in as `localErrors`. If there are any, they are shown and no
  // request is made: a blank cancel reason passes { reason: ... } and stops here. An empty object
  // clears the old field errors and lets the call run.
  const submit = async (localErrors: Record<string, string> = {}) => {
    setErrors(localErrors);
    if (Object.keys(localErrors).length > 0) {
      setError(null);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // `done` runs inside the try, so an exception it throws is shown in the form like a failed
      // call. It is not awaited, so `busy` ends without waiting for a reload that it starts.
      done(await run());
    } catch (failure) {
      // A failure without per-field errors, such as a lost connection, gives an empty object here,
      // and the dialog then shows only the general message.
      setErrors(fieldErrors(failure));
      setError(errorMessage(failure));
    } finally {
      setBusy(false);
    }
  };
  // Clears the messages only; what was typed belongs to the component that owns the fields.
  // Callers run it on opening, so an old failure does not greet the user.
  const reset = () => {
    setError(null);
    setErrors({});
  };
  return { busy, error, errors, submit, reset };
}

export function CheckIn({ booking, onChanged }: { booking: Booking; onChanged: () => void }) {
  const notify = useNotify();
  // The hooks all come before the early return below, because React needs the same hooks in the
  // same order on each render, and `canAccess` can change once the check has answered.
  const { canAccess } = useCanAccess({ resource: 'bookings', action: 'checkin' });
  const [busy, setBusy] = useState(false);
  if (!canAccess)
    return (
      <span>
        {booking.checkin === 'arrived' ? 'Arrived' : booking.checkin === 'no_show' ? 'No-show' : ''}
      </span>
    );
  // Clicking the button that is already selected makes an exclusive group pass null, which is how
  // staff undo a mark. The group shows `booking.checkin` and not a local copy, so the new mark
  // appears only when onChanged brings in a fresh booking; after a failed call the old mark simply
  // stays.
  const change = async (value: 'arrived' | 'no_show' | null) => {
    setBusy(true);
    try {
      await call('POST', `/bookings/${booking.id}/checkin`, { checkin: value });
      onChanged();
    } catch (error) {
      notify(errorMessage(error), { type: 'error' });
    } finally {
      setBusy(false);
    }
  };
  return (
    <ToggleButtonGroup
      size="small"
      exclusive
      value={booking.checkin}
      disabled={busy}
      aria-label={`Check-in of ${booking.player_name}`}
      // "No-show" broke over two lines in the sheet's narrow column.
      sx={{ whiteSpace: 'nowrap' }}
      onChange={(_event, value: 'arrived' | 'no_show' | null) => void change(value)}
    >
      <ToggleButton value="arrived">Arrived</ToggleButton>
      <ToggleButton value="no_show">No-show</ToggleButton>
    </ToggleButtonGroup>
  );
}

export function CancelBooking({ booking, onDone }: { booking: Booking; onDone: () => void }) {
  const notify = useNotify();
  const { canAccess: canCancel } = useCanAccess({ resource: 'bookings', action: 'cancel' });
  const { canAccess: canRefund } = useCanAccess({ resource: 'bookings', action: 'refund' });
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState('');
  const [refund, setRefund] = useState(false);
  // The refund flag is true when the box is ticked, and also for a role that may refund but not
  // cancel, which matches the ticked and locked box below. The reason is sent trimmed.
  const form = useSubmit(
    () =>
      call<{ refund_kobo?: number; refund_state?: string | null }>(
        'POST',
        `/bookings/${booking.id}/cancel`,
        { reason: reason.trim(), refund: refund || !canCancel },
      ),
    (answer) => {
      // The dialog closes before onDone, which may reload the list and remove this row. An answer
      // with no refund amount, or zero, reads just "Cancelled"; a refund without a state reads
      // "started".
      setOpen(false);
      notify(
        answer.refund_kobo
          ? `Cancelled; refund of ${nairaFromKobo(answer.refund_kobo)} ${answer.refund_state ?? 'started'}`
          : 'Cancelled',
        { type: 'success' },
      );
      onDone();
    },
  );
  // Until the access checks have answered, canAccess is undefined and counts as a refusal, so the
  // button does not flash up for someone who may not use it.
  if (!canCancel && !canRefund) return null;
  // A card payment goes back through the gateway; one paid at the desk is given back there.
  const mayRefund = canRefund && booking.paid;
  // finance cancels only to refund.
  if (!canCancel && !mayRefund) return null;
  const refundOnly = !canCancel;
  // By the access table, desk may cancel but not refund, so for a paid booking it sees the notice
  // in place of the checkbox, while finance and admin get the checkbox. The reason and the tick
  // are state of this component, not of the dialog, so they are still there when it is closed and
  // opened again.
  return (
    <>
      <Button
        size="small"
        color="error"
        onClick={() => (form.reset(), setOpen(true))}
        aria-label={`Cancel ${booking.player_name} at ${booking.play_time}`}
      >
        Cancel
      </Button>
      <FormDialog
        open={open}
        title={`Cancel ${booking.player_name}, ${booking.play_date} ${booking.play_time}`}
        action="Cancel the booking"
        busy={form.busy}
        error={form.error}
        onClose={() => setOpen(false)}
        onSubmit={() =>
          void form.submit(reason.trim() ? {} : { reason: 'Say why it is cancelled' })
        }
      >
        <TextField
          label="Reason"
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          required
          autoFocus
          error={!!form.errors.reason}
          helperText={form.errors.reason ?? ' '}
        />
        {mayRefund && (
          <FormControlLabel
            control={
              <Checkbox
                checked={refund || refundOnly}
                disabled={refundOnly}
                onChange={(event) => setRefund(event.target.checked)}
              />
            }
            label={`Refund the payment (${nairaFromKobo(booking.amount_kobo)})`}
          />
        )}
        {!mayRefund && booking.paid && (
          <Alert severity="info">Only finance can cancel with a refund.</Alert>
        )}
      </FormDialog>
    </>
  );
}

export function MoveBooking({ booking, onDone }: { booking: Booking; onDone: () => void }) {
  const notify = useNotify();
  const { canAccess } = useCanAccess({ resource: 'bookings', action: 'move' });
  const [open, setOpen] = useState(false);
  const [day, setDay] = useState(booking.play_date);
  const [time, setTime] = useState('');
  // While the dialog is closed the loader resolves to null without a request, so a table with a
  // Move button in each row does not fetch a sheet per row. Clearing the day has the same effect,
  // and the list of times is then empty.
  const sheet = useLoad(open ? `sheet:${day}` : 'none', () =>
    open && day ? loadSheet(day) : Promise.resolve(null),
  );
  // The call and the notice come from the same render as the click, so the notice names the day
  // and time that were sent even if the fields are changed while the call runs.
  const form = useSubmit(
    () => call('POST', `/bookings/${booking.id}/move`, { play_date: day, play_time: time }),
    () => {
      setOpen(false);
      notify(`Moved to ${day} ${time}`, { type: 'success' });
      onDone();
    },
  );
  if (!canAccess) return null;
  // The booking's own time is left out only on its own day: one at 09:10 on Monday is not offered
  // 09:10 on Monday, but is offered 09:10 on Tuesday if a place is free.
  const times = (sheet.data?.slots ?? []).filter(
    (slot) =>
      slot.free > 0 &&
      !slot.blocked &&
      !(day === booking.play_date && slot.time === booking.play_time),
  );
  // Opening the dialog or changing the day clears the time, since a time picked from one day's
  // sheet may be full or blocked on another. The day itself is kept between openings. A submit
  // error takes the error line ahead of a failure to load the sheet.
  return (
    <>
      <Button
        size="small"
        onClick={() => (form.reset(), setTime(''), setOpen(true))}
        aria-label={`Move ${booking.player_name} at ${booking.play_time}`}
      >
        Move
      </Button>
      <FormDialog
        open={open}
        title={`Move ${booking.player_name} from ${booking.play_date} ${booking.play_time}`}
        action="Move"
        busy={form.busy}
        error={form.error ?? sheet.error ?? null}
        onClose={() => setOpen(false)}
        onSubmit={() =>
          void form.submit(time ? {} : { play_time: 'Choose a time with places free' })
        }
      >
        <TextField
          label="Day"
          type="date"
          value={day}
          onChange={(event) => (setDay(event.target.value), setTime(''))}
          error={!!form.errors.play_date}
          helperText={form.errors.play_date ?? ' '}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <TextField
          select
          label="Time"
          value={time}
          onChange={(event) => setTime(event.target.value)}
          error={!!form.errors.play_time}
          helperText={
            form.errors.play_time ??
            (sheet.loading ? 'Loading the times…' : `${times.length} times with places free`)
          }
        >
          {times.map((slot) => (
            <MenuItem key={slot.time} value={slot.time}>
              {slot.time} ({slot.free} of {slot.places} free)
            </MenuItem>
          ))}
        </TextField>
      </FormDialog>
    </>
  );
}

/** Move and cancel, side by side, for a booking that is still booked. */
export function BookingActions({ booking, onDone }: { booking: Booking; onDone: () => void }) {
  // Each button checks its own access, so a booked row can show both, one or neither, depending on
  // the role.
  if (booking.status !== 'booked') return <span>Cancelled</span>;
  return (
    <Stack direction="row" spacing={1}>
      <MoveBooking booking={booking} onDone={onDone} />
      <CancelBooking booking={booking} onDone={onDone} />
    </Stack>
  );
}

/** Bookings by day and time, each with how it was paid and its actions; `withPlayer` names who plays. */
export function BookingTable({
  bookings,
  label,
  withPlayer = false,
  onDone,
}: {
  bookings: Booking[];
  label: string;
  withPlayer?: boolean;
  onDone: () => void;
}) {
  // Rows keep the order in which `bookings` arrives; nothing is sorted here. The id as key ties an
  // open dialog and its typed text to its booking when a reload changes the list. The header and
  // the row both test `withPlayer`, which keeps the columns in line.
  return (
    <Table size="small" aria-label={label}>
      <TableHead>
        <TableRow>
          <TableCell>Day</TableCell>
          <TableCell>Time</TableCell>
          {withPlayer && <TableCell>Player</TableCell>}
          <TableCell>Paid</TableCell>
          <TableCell>Actions</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {bookings.map((booking) => (
          <TableRow key={booking.id}>
            <TableCell>{booking.play_date}</TableCell>
            <TableCell>{booking.play_time}</TableCell>
            {withPlayer && (
              <TableCell>
                {booking.player_name} ({booking.kind})
              </TableCell>
            )}
            <TableCell>{paidText(booking)}</TableCell>
            <TableCell>
              <BookingActions booking={booking} onDone={onDone} />
            </TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}
