// The day's tee sheet: every time with its places and players, booking at the desk, check-in,
// moving and cancelling.
import {
  Alert,
  Autocomplete,
  Box,
  Button,
  Checkbox,
  FormControlLabel,
  Radio,
  RadioGroup,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { Loading, useCanAccess, useDataProvider, useNotify } from 'react-admin';
import { useSearchParams } from 'react-router-dom';

import { call } from '../api';
import { StaffPage } from '../Shell';
import {
  type Booking,
  BookingActions,
  CheckIn,
  FormDialog,
  loadSheet,
  paidText,
  type Slot,
  useSubmit,
} from '../bookings';
import { addDays, isoDay, longDay } from '../format';
import { useLoad } from '../useLoad';

/**
 * Shows one day's times with their players, and lets staff book, check in, move and cancel from
 * the same table. The day comes from the page address and keys the loading of the sheet; each slot
 * then becomes a group of table rows. The sheet's reload is passed down through the rows to the
 * booking dialog, the check-in control and the booking actions, so a change made in any of them
 * can refresh the whole table. The sheet itself is never edited locally.
 */
interface MemberChoice {
  id: number;
  name: string;
  username: string;
}

/**
 * The Book button of one slot and its dialog. Each instance keeps its own state, so what is typed
 * for one time doesn't appear at another. Submitting runs check first and passes its result to the
 * form, whose errors then show under the matching fields.
 */
function BookPlace({ day, slot, onDone }: { day: string; slot: Slot; onDone: () => void }) {
  const notify = useNotify();
  const dataProvider = useDataProvider();
  const [open, setOpen] = useState(false);
  const [kind, setKind] = useState<'member' | 'guest'>('member');
  const [member, setMember] = useState<MemberChoice | null>(null);
  const [options, setOptions] = useState<MemberChoice[]>([]);
  const [guest, setGuest] = useState({ player_name: '', email: '', mobile: '' });
  const [cart, setCart] = useState(false);
  // The first function sends the booking, the second handles its answer. The spread sends either
  // member_id or the guest's details, never both, so text left in the guest fields is ignored once
  // "A member" is chosen. Guest values are trimmed and blank contacts left out: " Ada " with no
  // e-mail or mobile sends just player_name "Ada" besides the day, time and cart.
  const form = useSubmit(
    () =>
      call<Booking>('POST', '/bookings', {
        play_date: day,
        play_time: slot.time,
        cart,
        ...(kind === 'member'
          ? { member_id: member?.id }
          : {
              player_name: guest.player_name.trim(),
              ...(guest.email.trim() ? { email: guest.email.trim() } : {}),
              ...(guest.mobile.trim() ? { mobile: guest.mobile.trim() } : {}),
            }),
      }),
    (booking) => {
      setOpen(false);
      notify(`Booked ${booking.player_name} at ${slot.time}, paid at the desk`, {
        type: 'success',
      });
      // Reloads the sheet so the new player and the lower number of free places come from the
      // server.
      onDone();
    },
  );
  // Asks the server for the first ten active members matching the text, by name. The
  // Autocomplete's filterOptions returns the list untouched, so the server alone decides what
  // matches; the default filter would compare against the "name (username)" label and could hide
  // valid results.
  const search = async (text: string) => {
    try {
      const { data } = await dataProvider.getList<MemberChoice>('members', {
        filter: { q: text, active: true },
        pagination: { page: 1, perPage: 10 },
        sort: { field: 'name', order: 'ASC' },
      });
      setOptions(data);
    } catch {
      // A failed search just leaves the list empty, and the next keystroke tries again.
      setOptions([]);
    }
  };
  // Returns messages by field name, with an empty object meaning nothing to correct. The keys must
  // match those read from form.errors in the dialog. Only the chosen kind is checked, and a guest
  // name of spaces counts as missing.
  const check = (): Record<string, string> => {
    if (kind === 'member') return member ? {} : { member_id: 'Choose a member' };
    return guest.player_name.trim() ? {} : { player_name: "Give the guest's name" };
  };
  return (
    <>
      <Button
        size="small"
        variant="outlined"
        onClick={() => {
          // Clears what an earlier attempt left in the form state before the dialog shows.
          form.reset();
          setOpen(true);
          // An empty search fills the list at once, so there are members to pick before anything
          // is typed.
          void search('');
        }}
        aria-label={`Book a place at ${slot.time}`}
      >
        Book
      </Button>
      <FormDialog
        open={open}
        title={`Book a place at ${slot.time}, ${longDay(day)}`}
        action="Book, paid at the desk"
        busy={form.busy}
        error={form.error}
        onClose={() => setOpen(false)}
        onSubmit={() => void form.submit(check())}
      >
        <RadioGroup
          row
          aria-label="Who plays"
          value={kind}
          onChange={(event) => setKind(event.target.value as 'member' | 'guest')}
        >
          <FormControlLabel value="member" control={<Radio />} label="A member" />
          <FormControlLabel value="guest" control={<Radio />} label="A guest" />
        </RadioGroup>
        {kind === 'member' ? (
          <Autocomplete
            options={options}
            value={member}
            filterOptions={(all) => all}
            getOptionLabel={(option) => `${option.name} (${option.username})`}
            isOptionEqualToValue={(option, value) => option.id === value.id}
            onInputChange={(_event, text) => void search(text)}
            onChange={(_event, value) => setMember(value)}
            renderInput={(params) => (
              <TextField
                {...params}
                label="Member"
                required
                error={!!form.errors.member_id}
                helperText={form.errors.member_id ?? 'Type a name or user name'}
              />
            )}
          />
        ) : (
          <>
            {(['player_name', 'email', 'mobile'] as const).map((field) => (
              <TextField
                key={field}
                label={{ player_name: "Guest's name", email: 'E-mail', mobile: 'Mobile' }[field]}
                required={field === 'player_name'}
                type={field === 'email' ? 'email' : 'text'}
                value={guest[field]}
                onChange={(event) => setGuest({ ...guest, [field]: event.target.value })}
                error={!!form.errors[field]}
                helperText={form.errors[field] ?? ' '}
              />
            ))}
          </>
        )}
        <FormControlLabel
          control={<Checkbox checked={cart} onChange={(event) => setCart(event.target.checked)} />}
          label="With a golf cart"
        />
      </FormDialog>
    </>
  );
}

/**
 * Draws a slot as one table row per booked player. The time, places and Book cells appear only in
 * the first row and span the rest, so three players give three rows with those cells spanning 3.
 * Later rows must leave these cells out, or their columns would shift.
 */
function SlotRows({ day, slot, reload }: { day: string; slot: Slot; reload: () => void }) {
  // canBook is undefined until the access check answers, so the Book button stays hidden in the
  // meantime.
  const { canAccess: canBook } = useCanAccess({ resource: 'bookings', action: 'create' });
  // Bookings in another status take no row here.
  const booked = slot.players.filter((player) => player.status === 'booked');
  // At least one row, so that a time without players still shows its places and Book button.
  const rows = Math.max(booked.length, 1);
  // A block's text replaces the counts. Otherwise 4 places with 1 free and 1 held read "1 of 4
  // free, 1 held", and the held part is dropped when it is 0.
  const placesText = slot.blocked
    ? `Blocked: ${slot.blocked}`
    : `${slot.free} of ${slot.places} free${slot.held ? `, ${slot.held} held` : ''}`;
  return (
    <>
      {Array.from({ length: rows }, (_, index) => {
        // Undefined for the single row of an empty slot; the player cells then stay blank and the
        // key falls back to "empty".
        const player = booked[index];
        return (
          <TableRow
            key={player?.id ?? 'empty'}
            sx={slot.blocked ? { bgcolor: 'action.hover' } : undefined}
          >
            {index === 0 && (
              <>
                <TableCell component="th" scope="row" rowSpan={rows}>
                  {slot.time}
                </TableCell>
                <TableCell rowSpan={rows}>{placesText}</TableCell>
              </>
            )}
            <TableCell>
              {player ? (
                <>
                  <Typography variant="body2">
                    {player.player_name} ({player.kind})
                  </Typography>
                  <Typography variant="caption" color="text.secondary">
                    {paidText(player)}
                  </Typography>
                </>
              ) : (
                ''
              )}
            </TableCell>
            <TableCell>{player && <CheckIn booking={player} onChanged={reload} />}</TableCell>
            <TableCell>{player && <BookingActions booking={player} onDone={reload} />}</TableCell>
            {index === 0 && (
              <TableCell rowSpan={rows}>
                {canBook && !slot.blocked && slot.free > 0 && (
                  <BookPlace day={day} slot={slot} onDone={reload} />
                )}
              </TableCell>
            )}
          </TableRow>
        );
      })}
    </>
  );
}

/**
 * Keeps the chosen day in the address instead of in component state, so a reload, a bookmark or
 * the back button returns to the same sheet. The day buttons and the date field all go through
 * setDay.
 */
export function TeeSheetPage() {
  const [params, setParams] = useSearchParams();
  // A missing or empty date parameter means today in the browser's local time.
  const day = params.get('date') || isoDay(new Date());
  // Clearing the date field gives an empty string, which is ignored, so the sheet stays on its
  // current day.
  const setDay = (next: string) => next && setParams({ date: next });
  // The day is part of the key, so moving from 2026-12-31 to 2027-01-01 asks for a different
  // sheet.
  const sheet = useLoad(`sheet:${day}`, () => loadSheet(day));
  return (
    <StaffPage title="Tee sheet" heading={`Tee sheet, ${longDay(day)}`}>
      <Stack
        direction="row"
        spacing={2}
        useFlexGap
        sx={{ alignItems: 'center', flexWrap: 'wrap', mb: 2 }}
      >
        <Button onClick={() => setDay(addDays(day, -1))}>Previous day</Button>
        <TextField
          label="Day"
          type="date"
          size="small"
          sx={{ width: 200 }}
          value={day}
          onChange={(event) => setDay(event.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <Button onClick={() => setDay(addDays(day, 1))}>Next day</Button>
        <Button onClick={() => setDay(isoDay(new Date()))}>Today</Button>
      </Stack>
      {sheet.error && (
        <Alert severity="error" action={<Button onClick={sheet.reload}>Retry</Button>}>
          {sheet.error}
        </Alert>
      )}
      {sheet.loading && !sheet.data && <Loading />}
      {sheet.data && (
        <Box sx={{ overflowX: 'auto' }}>
          <Table size="small" aria-label={`Tee sheet of ${longDay(day)}`}>
            <TableHead>
              <TableRow>
                <TableCell>Time</TableCell>
                <TableCell>Places</TableCell>
                <TableCell>Player</TableCell>
                <TableCell>Check-in</TableCell>
                <TableCell>Booking</TableCell>
                <TableCell>Book</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {sheet.data.slots.map((slot) => (
                <SlotRows key={slot.time} day={day} slot={slot} reload={sheet.reload} />
              ))}
            </TableBody>
          </Table>
        </Box>
      )}
    </StaffPage>
  );
}
