// Daily takings for a range of days, by kind and by channel, as the ledger counts them; the
// same figures as CSV.
import {
  Alert,
  Box,
  Button,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableFooter,
  TableHead,
  TableRow,
  TextField,
} from '@mui/material';
import { useState } from 'react';
import { Loading, useNotify } from 'react-admin';

import { call, errorMessage, text } from '../api';
import { StaffPage } from '../Shell';
import { addDays, isoDay, nairaFromKobo } from '../format';
import { useLoad } from '../useLoad';

/**
 * Shows takings between two days as a table with a totals footer, and offers the same range as a
 * CSV download. The date fields hold a draft range; submitting the form copies it to the shown
 * range, provided it passes the range check. The shown range alone builds the query, which drives
 * the table's request, the download and the file name, so these agree even while the fields are
 * being edited. Amounts stay in kobo until a cell is drawn.
 */
interface Money {
  gross_kobo: number;
  fees_kobo: number;
  refunds_kobo: number;
  net_kobo: number;
}

/**
 * Day, kind and channel together make the React key of a table row, so the server must send at
 * most one row for each combination.
 */
interface TakingsRow extends Money {
  day: string;
  kind: 'tee_times' | 'products' | 'invitations';
  channel: 'card' | 'desk';
  payments: number;
}

/**
 * totals comes from the server rather than being summed here. Its payments count may be absent,
 * and the footer cell is then blank.
 */
interface Takings {
  from: string;
  to: string;
  rows: TakingsRow[];
  totals: Money & { payments?: number };
}

const KINDS = { tee_times: 'Tee times', products: 'Products', invitations: 'Invitations' };
const CHANNELS = { card: 'Card online', desk: 'At the desk' };
/**
 * This order must match the Gross, Fees, Refunds and Net headings, because the cells are placed by
 * position alone.
 */
const MONEY = ['gross_kobo', 'fees_kobo', 'refunds_kobo', 'net_kobo'] as const;

/**
 * Used for both the body rows and the footer, which keeps their amounts in the same columns and
 * format.
 */
function MoneyCells({ of }: { of: Money }) {
  return (
    <>
      {MONEY.map((field) => (
        <TableCell key={field} align="right">
          {nairaFromKobo(of[field])}
        </TableCell>
      ))}
    </>
  );
}

export function TakingsPage() {
  const notify = useNotify();
  const today = isoDay(new Date());
  // Both ends count, so going back 6 days gives a week: with today at 2026-12-21 the range starts
  // on 2026-12-15.
  const [from, setFrom] = useState(addDays(today, -6));
  const [to, setTo] = useState(today);
  // The range in use, apart from the fields above, so that typing a date doesn't send a request
  // before Show is pressed.
  const [shown, setShown] = useState({ from: addDays(today, -6), to: today });
  const query = `from=${encodeURIComponent(shown.from)}&to=${encodeURIComponent(shown.to)}`;
  // The key contains the query, so each range has a key of its own and a changed range is told
  // apart from the one before.
  const takings = useLoad(`takings:${query}`, () =>
    call<Takings>('GET', `/payments/takings?${query}`),
  );
  // yyyy-MM-dd text sorts in date order, so a plain string comparison is enough: "2026-12-09" <
  // "2026-12-10". A cleared date field gives an empty string and is caught first. The same day in
  // both fields is valid and asks for that one day.
  const rangeError =
    !from || !to ? 'Give both days' : to < from ? 'Must not be before the first day' : null;

  // Fetches the CSV through the API helper and hands it to the browser as a local object URL on a
  // temporary link. A failure becomes a notification and leaves the table as it is.
  const download = async () => {
    try {
      const csv = await text(`/payments/takings?${query}&format=csv`);
      const url = URL.createObjectURL(new Blob([csv], { type: 'text/csv' }));
      const link = document.createElement('a');
      link.href = url;
      link.download = `takings-${shown.from}-to-${shown.to}.csv`;
      link.click();
      // The object URL keeps the blob in memory until it is revoked. The delay gives the browser
      // time to start the download, which revoking at once could break.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    } catch (error) {
      notify(errorMessage(error), { type: 'error' });
    }
  };

  return (
    <StaffPage title="Daily takings">
      <Stack
        component="form"
        direction="row"
        spacing={2}
        useFlexGap
        sx={{ alignItems: 'flex-start', flexWrap: 'wrap', my: 2 }}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          if (!rangeError) setShown({ from, to });
        }}
      >
        <TextField
          label="First day"
          type="date"
          size="small"
          value={from}
          onChange={(event) => setFrom(event.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <TextField
          label="Last day"
          type="date"
          size="small"
          value={to}
          onChange={(event) => setTo(event.target.value)}
          error={!!rangeError}
          helperText={rangeError ?? ' '}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <Button type="submit" variant="contained">
          Show
        </Button>
        <Button variant="outlined" onClick={() => void download()} disabled={!takings.data}>
          Download CSV
        </Button>
      </Stack>
      {takings.error && (
        <Alert severity="error" action={<Button onClick={takings.reload}>Retry</Button>}>
          {takings.error}
        </Alert>
      )}
      {takings.loading && !takings.data && <Loading />}
      {takings.data && (
        <Box sx={{ overflowX: 'auto' }}>
          <Table size="small" aria-label={`Takings from ${shown.from} to ${shown.to}`}>
            <TableHead>
              <TableRow>
                <TableCell>Day</TableCell>
                <TableCell>Kind</TableCell>
                <TableCell>Channel</TableCell>
                <TableCell align="right">Payments</TableCell>
                <TableCell align="right">Gross</TableCell>
                <TableCell align="right">Fees</TableCell>
                <TableCell align="right">Refunds</TableCell>
                <TableCell align="right">Net</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {takings.data.rows.length === 0 && (
                <TableRow>
                  <TableCell colSpan={8}>No payments or refunds on these days.</TableCell>
                </TableRow>
              )}
              {takings.data.rows.map((row) => (
                <TableRow key={`${row.day}-${row.kind}-${row.channel}`}>
                  <TableCell>{row.day}</TableCell>
                  <TableCell>{KINDS[row.kind] ?? row.kind}</TableCell>
                  <TableCell>{CHANNELS[row.channel] ?? row.channel}</TableCell>
                  <TableCell align="right">{row.payments}</TableCell>
                  <MoneyCells of={row} />
                </TableRow>
              ))}
            </TableBody>
            <TableFooter>
              <TableRow>
                <TableCell component="th" scope="row" colSpan={3}>
                  Total
                </TableCell>
                <TableCell align="right">{takings.data.totals.payments ?? ''}</TableCell>
                <MoneyCells of={takings.data.totals} />
              </TableRow>
            </TableFooter>
          </Table>
        </Box>
      )}
    </StaffPage>
  );
}
