// Blocks close a range of tee times on one day, or on one weekday every week between two
// dates. The bookings inside a new block are shown to be moved or cancelled, never cancelled
// by themselves.
import { Box, Card, CardContent, Typography } from '@mui/material';
import {
  Create,
  DataTable,
  DateField,
  DateInput,
  DeleteButton,
  Edit,
  EditButton,
  FormDataConsumer,
  List,
  RadioButtonGroupInput,
  required,
  SelectInput,
  Show,
  ShowButton,
  SimpleForm,
  SimpleShowLayout,
  TextField,
  TextInput,
  useRecordContext,
} from 'react-admin';

import { call } from '../api';
import { type Booking, BookingTable } from '../bookings';
import { WEEKDAYS } from '../format';
import { useLoad } from '../useLoad';

/**
 * The weekday is an index into WEEKDAYS, or null when the block isn't tied to one weekday. Dates
 * and times are kept as text and also compared as text, which works only while they are
 * zero-padded with the largest unit first.
 */
interface Block {
  id: number;
  date_from: string;
  date_to: string;
  weekday: number | null;
  time_from: string;
  time_to: string;
  reason: string;
}

/**
 * The position in WEEKDAYS becomes the id, so 0 is a real choice. Code that tests a weekday must
 * compare with null or an empty string, since a plain truth test would drop the first entry.
 */
const WEEKDAY_CHOICES = WEEKDAYS.map((name, id) => ({ id, name }));

/** "Every Monday" or "Every day" for a block's days. */
function repeatText(block: Block): string {
  // A weekday wins over the dates, so a weekly block whose first and last day are the same still
  // reads "Every ...". An index outside WEEKDAYS gives "Every ?" instead of failing.
  if (block.weekday !== null) return `Every ${WEEKDAYS[block.weekday] ?? '?'}`;
  // Without a weekday the dates decide: equal dates mean one day, different dates mean each day of
  // the range.
  return block.date_from === block.date_to ? 'One day' : 'Every day';
}

/**
 * Hours run from 00 to 23 and need two digits, so "9:30" and "24:00" fail while "09:30" passes.
 * The fixed width is what lets validateBlock compare times as plain strings.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * It checks the form as a whole because its rules span several inputs. The keys of the result are
 * input sources, which puts each message under its input, and an empty object means the form may
 * be saved.
 */
function validateBlock(values: Record<string, unknown>): Record<string, string> {
  const errors: Record<string, string> = {};
  const from = String(values.time_from ?? '');
  const to = String(values.time_to ?? '');
  if (!TIME.test(from)) errors.time_from = 'A time, HH:mm';
  // The order is only checked when both times are well formed, so a bad start doesn't also blame
  // the end. Equal times are refused because the end is not included: 09:00 to 09:00 would cover
  // nothing, while "10:00" after "09:30" passes as text.
  if (!TIME.test(to)) errors.time_to = 'A time, HH:mm';
  else if (TIME.test(from) && to <= from) errors.time_to = 'Must be after the start';
  if (values.repeat === 'weekly') {
    // The three empty forms are listed one by one so that weekday 0 counts as chosen.
    if (values.weekday === undefined || values.weekday === null || values.weekday === '')
      errors.weekday = 'Choose the weekday';
    if (!values.date_to) errors.date_to = 'Give the last day';
  }
  // Year-first dates sort correctly as text, and equal dates are allowed. This can't overwrite the
  // missing last day message above, since it needs a date_to to run.
  if (values.date_to && values.date_from && String(values.date_to) < String(values.date_from))
    errors.date_to = 'Must not be before the first day';
  return errors;
}

/** What the server takes: one day has no last day or weekday. */
function toBody(values: Record<string, unknown>) {
  // The repeat choice exists only in the form and is not sent. For one day date_to is copied from
  // date_from, so a last day left over from an earlier weekly choice is ignored; for a weekly
  // block the weekday goes out as a number.
  const weekly = values.repeat === 'weekly';
  return {
    date_from: values.date_from,
    date_to: weekly ? values.date_to : values.date_from,
    ...(weekly ? { weekday: Number(values.weekday) } : {}),
    time_from: values.time_from,
    time_to: values.time_to,
    reason: String(values.reason ?? '').trim(),
  };
}

/**
 * Creating and editing share these inputs. FormDataConsumer follows the live form values, so
 * switching the repeat choice swaps the date inputs at once: weekly asks for a weekday and two
 * dates, one day asks for a single date.
 */
function BlockForm() {
  return (
    <SimpleForm validate={validateBlock}>
      <RadioButtonGroupInput
        source="repeat"
        label="Which days"
        choices={[
          { id: 'once', name: 'One day' },
          { id: 'weekly', name: 'A weekday, every week between two dates' },
        ]}
      />
      <FormDataConsumer>
        {({ formData }) =>
          formData.repeat === 'weekly' ? (
            <>
              <SelectInput source="weekday" choices={WEEKDAY_CHOICES} />
              <DateInput source="date_from" label="First day" validate={required()} />
              <DateInput source="date_to" label="Last day" />
            </>
          ) : (
            <DateInput source="date_from" label="Day" validate={required()} />
          )
        }
      </FormDataConsumer>
      <TextInput
        source="time_from"
        label="From (HH:mm)"
        type="time"
        validate={required()}
        InputLabelProps={{ shrink: true }}
      />
      <TextInput
        source="time_to"
        label="Up to (HH:mm, not included)"
        type="time"
        validate={required()}
        InputLabelProps={{ shrink: true }}
      />
      <TextInput
        source="reason"
        validate={required()}
        fullWidth
        helperText='For example "Monthly Medal"'
      />
    </SimpleForm>
  );
}

/**
 * A stored block has no repeat value, so it is worked out from the other fields. A null weekday
 * with equal dates opens as "once"; a set weekday, or a range of dates, opens as "weekly".
 */
const repeatOf = (record: Block) => ({
  ...record,
  repeat: record.weekday === null && record.date_from === record.date_to ? 'once' : 'weekly',
});

export const BlockList = () => (
  <List
    sort={{ field: 'date_from', order: 'DESC' }}
    filters={[<DateInput key="day" source="day" label="Covers the day" alwaysOn />]}
  >
    <DataTable bulkActionButtons={false}>
      <DataTable.Col source="date_from" label="From" field={DateField} />
      <DataTable.Col source="date_to" label="To" field={DateField} />
      <DataTable.Col label="Days" disableSort render={(record: Block) => repeatText(record)} />
      <DataTable.Col
        label="Times"
        disableSort
        render={(record: Block) => `${record.time_from}–${record.time_to}`}
      />
      <DataTable.Col source="reason" />
      <DataTable.Col label="Actions" disableSort>
        <ShowButton />
        <EditButton />
        <DeleteButton mutationMode="pessimistic" />
      </DataTable.Col>
    </DataTable>
  </List>
);

/**
 * After saving, the user lands on the new block's own page, for example blocks/12/show, because
 * that is where the bookings caught inside it are listed. The starting record preselects "One
 * day".
 */
export const BlockCreate = () => (
  <Create
    redirect={(_resource?: string, id?: unknown) => `blocks/${String(id)}/show`}
    transform={toBody}
    record={{ repeat: 'once' }}
  >
    <BlockForm />
  </Create>
);

/**
 * The select option adds the repeat value before the form receives the record, and toBody leaves
 * it out again on the way back. Without it the radio buttons would open with nothing chosen.
 */
export const BlockEdit = () => (
  <Edit
    mutationMode="pessimistic"
    transform={toBody}
    queryOptions={{ select: repeatOf }}
    redirect="show"
  >
    <BlockForm />
  </Edit>
);

function AffectedBookings() {
  const block = useRecordContext<Block>();
  // The hook has to run on every render, before the early return below, so the case without a
  // block is handled inside the loader with an empty list. The block's id is part of the key,
  // which keeps the lists of different blocks apart.
  const affected = useLoad(`affected:${block?.id ?? ''}`, () =>
    block ? call<Booking[]>('GET', `/blocks/${block.id}/affected`) : Promise.resolve([]),
  );
  if (!block) return null;
  // Only bookings still in the "booked" state need work. BookingTable gets reload as its onDone,
  // so a booking that was cancelled drops out of this list once it has been loaded again.
  const bookings = (affected.data ?? []).filter((booking) => booking.status === 'booked');
  return (
    <Card variant="outlined" sx={{ mt: 2 }}>
      <CardContent>
        <Typography component="h2" variant="h6" gutterBottom>
          Bookings inside this block
        </Typography>
        {affected.error && <Typography color="error">{affected.error}</Typography>}
        {!affected.loading && bookings.length === 0 && !affected.error && (
          <Typography>No booking is inside this block.</Typography>
        )}
        {bookings.length > 0 && (
          <Box sx={{ overflowX: 'auto' }}>
            <Typography gutterBottom>
              Move or cancel each of them: none is cancelled by the block.
            </Typography>
            <BookingTable
              bookings={bookings}
              label="Bookings inside this block"
              withPlayer
              onDone={affected.reload}
            />
          </Box>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * AffectedBookings takes no props: it reads the block from the record context that Show provides,
 * so it must stay inside it.
 */
export const BlockShow = () => (
  <Show>
    <SimpleShowLayout>
      <DateField source="date_from" label="From" />
      <DateField source="date_to" label="To" />
      <TextField source="time_from" label="From time" />
      <TextField source="time_to" label="Up to" />
      <TextField source="reason" />
      <TextField source="created_by" label="Made by" />
      <AffectedBookings />
    </SimpleShowLayout>
  </Show>
);
