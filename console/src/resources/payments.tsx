// Every payment with its ledger state and refunds; a whole refund with a reason, and asking
// again for a refund that needs attention. Money moves only through the ledger, on the server.
import {
  Button,
  Card,
  CardContent,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField as MuiTextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import {
  AutocompleteInput,
  DataTable,
  DateField,
  DateInput,
  FunctionField,
  List,
  ReferenceInput,
  SearchInput,
  SelectInput,
  Show,
  ShowButton,
  SimpleShowLayout,
  TextField,
  useCanAccess,
  useNotify,
  useRecordContext,
  useRefresh,
} from 'react-admin';

import { call } from '../api';
import { FormDialog, useSubmit } from '../bookings';
import { MOMENT, momentText, nairaFromKobo } from '../format';

/**
 * The amount is in kobo, a hundredth of a naira. Reason and message may be null, which leaves
 * their table cells empty.
 */
interface Refund {
  id: number;
  amount_kobo: number;
  state: string;
  reason: string | null;
  message: string | null;
  created_at: string;
}

/**
 * The kobo fields are turned into naira only for display. A null member_name marks a guest, shown
 * by payer_name instead, and refundable_kobo is what the refund button goes by.
 */
interface Payment {
  id: number;
  reference: string;
  kind: string;
  channel: 'card' | 'desk';
  member_name: string | null;
  payer_name: string;
  email: string;
  amount_kobo: number;
  fee_kobo: number;
  refunded_kobo: number;
  refundable_kobo: number;
  state: string;
  refunds: Refund[];
}

/**
 * This one list feeds both the state filter and stateName, so a label can't differ between the
 * filter and the columns. The ids are the values compared with a payment's state; only the names
 * may be reworded freely.
 */
export const PAYMENT_STATES = [
  { id: 'pending', name: 'Pending' },
  { id: 'verified', name: 'Paid' },
  { id: 'refund_due', name: 'Refund due' },
  { id: 'refunded', name: 'Refunded' },
  { id: 'cancelled', name: 'Given up for a newer attempt' },
  { id: 'lapsed', name: 'Not paid, hold gone' },
  { id: 'failed', name: 'Never opened' },
];

/**
 * A kind without an entry here is shown as its raw value, both in the list and on the payment's
 * page.
 */
const KINDS: Record<string, string> = {
  booking: 'Tee time',
  guest_booking: 'Guest tee time',
  products: 'Products',
  guest_invitation: 'Guest invitation',
};

/**
 * An unknown state falls back to its own id, so a new one stays readable: "refund_due" gives
 * "Refund due", while a value that isn't listed is printed as it came.
 */
const stateName = (state: string) =>
  PAYMENT_STATES.find((choice) => choice.id === state)?.name ?? state;

/**
 * The member filter searches as the user types: filterToQuery turns the text into the q filter
 * that the members list uses too. The chosen member is then sent as member_id.
 */
const paymentFilters = [
  <SearchInput key="q" source="q" alwaysOn />,
  <DateInput key="day" source="day" label="Day" alwaysOn />,
  <SelectInput key="state" source="state" label="State" choices={PAYMENT_STATES} alwaysOn />,
  <ReferenceInput key="member" source="member_id" reference="members" alwaysOn>
    <AutocompleteInput label="Member" optionText="name" filterToQuery={(q: string) => ({ q })} />
  </ReferenceInput>,
];

/**
 * Given a field name, it returns a render function for that field. The cast silences the type
 * check, as keyof Payment also admits text fields such as reference, so pass only the kobo fields.
 */
const money = (source: keyof Payment) => (record: Payment) =>
  nairaFromKobo(record[source] as number);

/**
 * Sorting is turned off for the refunded amount, while the amount itself can be sorted through its
 * source.
 */
export const PaymentList = () => (
  <List filters={paymentFilters} sort={{ field: 'created_at', order: 'DESC' }} exporter={false}>
    <DataTable bulkActionButtons={false}>
      <DataTable.Col source="created_at">
        <DateField source="created_at" {...MOMENT} />
      </DataTable.Col>
      {/* A reference is one long word: it may wrap, or the last column went out of sight. */}
      <DataTable.Col source="reference" cellSx={() => ({ wordBreak: 'break-all' })} />
      <DataTable.Col
        source="kind"
        render={(record: Payment) => KINDS[record.kind] ?? record.kind}
      />
      <DataTable.Col
        source="channel"
        render={(record: Payment) => (record.channel === 'desk' ? 'At the desk' : 'Card')}
      />
      <DataTable.Col
        source="member_name"
        render={(record: Payment) => record.member_name ?? `${record.payer_name} (guest)`}
      />
      <DataTable.Col label="Amount" source="amount_kobo" render={money('amount_kobo')} />
      <DataTable.Col label="Refunded" disableSort render={money('refunded_kobo')} />
      <DataTable.Col source="state" render={(record: Payment) => stateName(record.state)} />
      <DataTable.Col label="Details" disableSort>
        <ShowButton />
      </DataTable.Col>
    </DataTable>
  </List>
);

/**
 * No amount is entered or sent: the request carries only the reason, and the figure on the button
 * and in the title is what the loaded record says is left to refund.
 */
function RefundPayment() {
  const payment = useRecordContext<Payment>();
  const notify = useNotify();
  const refresh = useRefresh();
  const { canAccess } = useCanAccess({ resource: 'payments', action: 'refund' });
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState('');
  // The reason is trimmed both in the check before submitting and in the request, so blanks alone
  // are refused with a message under the field and never sent.
  const form = useSubmit(
    () => call<Payment>('POST', `/payments/${payment?.id}/refund`, { reason: reason.trim() }),
    (answer) => {
      setOpen(false);
      // The answer is the whole payment, and its last refund is taken as the one just made, which
      // holds only while refunds are listed oldest first. With no refunds in the answer the notice
      // falls back to "started".
      const refund = answer.refunds?.[answer.refunds.length - 1];
      // Replacing with a plain string changes the first underscore only, which is enough for a
      // state such as "needs_attention", shown as "needs attention".
      notify(`Refund ${refund ? refund.state.replace('_', ' ') : 'started'}`, { type: 'success' });
      // Reading the payment again updates the refund table and the refundable amount; once that
      // amount is 0, this button disappears.
      refresh();
    },
  );
  // The button is hidden until access is confirmed and when nothing is left to refund. The check
  // stands below the hooks because they must run on every render.
  if (!payment || !canAccess || payment.refundable_kobo <= 0) return null;
  return (
    <>
      <Button variant="outlined" color="error" onClick={() => (form.reset(), setOpen(true))}>
        Refund {nairaFromKobo(payment.refundable_kobo)}
      </Button>
      <FormDialog
        open={open}
        title={`Refund ${nairaFromKobo(payment.refundable_kobo)} of ${payment.reference}`}
        action="Refund"
        busy={form.busy}
        error={form.error}
        onClose={() => setOpen(false)}
        onSubmit={() => void form.submit(reason.trim() ? {} : { reason: 'Say why it is refunded' })}
      >
        <MuiTextField
          label="Reason"
          required
          autoFocus
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          error={!!form.errors.reason}
          helperText={
            form.errors.reason ??
            (payment.channel === 'desk'
              ? 'The whole amount left is given back at the desk'
              : 'The whole amount left is given back to the card')
          }
        />
      </FormDialog>
    </>
  );
}

/**
 * Each row has its own copy of this component and so its own busy flag: asking again for one
 * refund leaves the buttons of the others usable.
 */
function RetryRefund({ payment, refund }: { payment: Payment; refund: Refund }) {
  const notify = useNotify();
  const refresh = useRefresh();
  const [busy, setBusy] = useState(false);
  const retry = async () => {
    // Setting this before the request disables the button, which keeps a second click from sending
    // the same retry while the first is under way.
    setBusy(true);
    try {
      const answer = await call<Payment>('POST', `/payments/${payment.id}/retry-refund`, {
        refund_id: refund.id,
      });
      // The answer holds all refunds of the payment, so the one asked about is found by its id,
      // not by its position. If it isn't there, the notice just says "done".
      const now = answer.refunds?.find((one) => one.id === refund.id);
      notify(`Asked again: ${now ? now.state.replace('_', ' ') : 'done'}`, { type: 'info' });
      // The table is drawn from the loaded payment, not from this answer, so it needs a refresh to
      // show the new state. If the refund no longer needs attention, its button goes away.
      refresh();
    } catch (error) {
      // A thrown value that isn't an Error has no message to rely on, so a fixed text is shown
      // instead.
      notify(error instanceof Error ? error.message : 'Could not ask again', { type: 'error' });
    } finally {
      // This runs after success and failure alike; without it a failed request would leave the
      // button disabled.
      setBusy(false);
    }
  };
  return (
    <Button size="small" variant="outlined" disabled={busy} onClick={() => void retry()}>
      Ask again
    </Button>
  );
}

function Refunds() {
  const payment = useRecordContext<Payment>();
  // Retrying needs the same "refund" permission as starting one. Staff without it still see the
  // whole table, only without the "Ask again" buttons, which appear just for refunds in the
  // "needs_attention" state.
  const { canAccess } = useCanAccess({ resource: 'payments', action: 'refund' });
  if (!payment) return null;
  return (
    <Card variant="outlined">
      <CardContent>
        <Typography component="h2" variant="h6" gutterBottom>
          Refunds
        </Typography>
        {payment.refunds.length === 0 ? (
          <Typography>None.</Typography>
        ) : (
          <Table size="small" aria-label="Refunds">
            <TableHead>
              <TableRow>
                <TableCell>Asked</TableCell>
                <TableCell>Amount</TableCell>
                <TableCell>State</TableCell>
                <TableCell>Reason</TableCell>
                <TableCell>Gateway message</TableCell>
                <TableCell>Action</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {payment.refunds.map((refund) => (
                <TableRow key={refund.id}>
                  <TableCell>{momentText(refund.created_at)}</TableCell>
                  <TableCell>{nairaFromKobo(refund.amount_kobo)}</TableCell>
                  <TableCell>{refund.state.replace('_', ' ')}</TableCell>
                  <TableCell>{refund.reason}</TableCell>
                  <TableCell>{refund.message}</TableCell>
                  <TableCell>
                    {canAccess && refund.state === 'needs_attention' && (
                      <RetryRefund payment={payment} refund={refund} />
                    )}
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * RefundPayment and Refunds take the payment from the record context, so after a refresh the
 * amounts, the button and the table change together. A payment without a verified_at reads "Not
 * confirmed" instead of leaving a gap.
 */
export const PaymentShow = () => (
  <Show>
    <SimpleShowLayout>
      <TextField source="reference" />
      <FunctionField
        source="kind"
        render={(record: Payment) => KINDS[record.kind] ?? record.kind}
      />
      <FunctionField
        source="channel"
        render={(record: Payment) => (record.channel === 'desk' ? 'At the desk' : 'Card')}
      />
      <FunctionField
        source="member_name"
        render={(record: Payment) => record.member_name ?? `${record.payer_name} (a guest)`}
      />
      <TextField source="email" />
      <TextField source="description" />
      <FunctionField label="Amount" render={money('amount_kobo')} />
      <FunctionField label="Of which the card fee" render={money('fee_kobo')} />
      <FunctionField label="Refunded" render={money('refunded_kobo')} />
      <FunctionField source="state" render={(record: Payment) => stateName(record.state)} />
      <DateField source="created_at" {...MOMENT} />
      <DateField source="verified_at" {...MOMENT} emptyText="Not confirmed" />
      <Stack direction="row" spacing={2}>
        <RefundPayment />
      </Stack>
      <Refunds />
    </SimpleShowLayout>
  </Show>
);
