// The club's member list from CSV: a preview of every row with what it would do and what is
// wrong with it; nothing is written until the import is confirmed, and only with no bad row.
import {
  Alert,
  Box,
  Button,
  Chip,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { type ChangeEvent, useState } from 'react';
import { Link } from 'react-admin';

import { call, errorMessage, fieldErrors } from '../api';
import { StaffPage } from '../Shell';

/**
 * One CSV row as the server judged it. errors maps a column name to its message, and the key "row"
 * carries a message about the row as a whole, shown without a prefix. An empty errors object means
 * the row is good; action then picks the chip's text, and null leaves the chip blank.
 */
interface PreviewRow {
  line: number;
  data: Record<string, string>;
  errors: Record<string, string>;
  action: 'create' | 'update' | 'unchanged' | null;
}

interface Counts {
  created: number;
  updated: number;
  unchanged: number;
}

/**
 * Sets both the header cells and the order of values in each preview row, so the two can't drift
 * apart. A column missing from row.data shows as an empty cell.
 */
const COLUMNS = ['username', 'name', 'email', 'mobile', 'member_status', 'joined_date'] as const;
const ACTION_TEXT = { create: 'New member', update: 'Changes', unchanged: 'No change' };

/**
 * Text from a file or typed by hand lands in csv, preview sends it to the server and shows the
 * judged rows, and confirm sends the same text again to be written. Confirm is open only while
 * nothing is running, no row has errors and csv still equals the previewed text.
 */
export function MemberImportPage() {
  const [csv, setCsv] = useState('');
  const [rows, setRows] = useState<PreviewRow[] | null>(null);
  // The exact text behind the last successful preview. Comparing it with csv is what ties the
  // confirm button to the rows on screen.
  const [previewed, setPreviewed] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState<Counts | null>(null);
  const [busy, setBusy] = useState(false);

  // Shared frame for preview and confirm: it locks both buttons while the step runs, clears the
  // last error, and unlocks in finally so a failed request can't leave the page stuck.
  const run = async (step: () => Promise<void>) => {
    setBusy(true);
    setError(null);
    try {
      await step();
    } catch (failure) {
      // A message about the csv field itself is more exact than the general one, so it wins when
      // present.
      setError(fieldErrors(failure).csv ?? errorMessage(failure));
      // A refused request can still carry judged rows in its body. Showing them tells the user
      // which lines to correct, and their errors keep confirm disabled through the bad count.
      const body = (failure as { body?: { rows?: PreviewRow[] } }).body;
      if (body?.rows) setRows(body.rows);
    } finally {
      setBusy(false);
    }
  };
  const preview = () =>
    run(async () => {
      // The old result and rows go before the request, so a failed preview can't leave an earlier
      // table looking current.
      setDone(null);
      setRows(null);
      const answer = await call<{ rows: PreviewRow[] }>('POST', '/members/import/preview', { csv });
      setRows(answer.rows);
      // csv here is the value from the render in which Preview was clicked. If the user types
      // while the request runs, previewed gets the older text, differs from csv, and confirm stays
      // disabled.
      setPreviewed(csv);
    });
  const confirm = () =>
    run(async () => {
      // Rows are dropped only after the import succeeds; a failure keeps the table for another
      // try, while success takes the confirm button away with it until a new preview.
      setDone(await call<Counts>('POST', '/members/import', { csv: previewed }));
      setRows(null);
    });
  // Closing the file dialog without a choice changes nothing. A chosen file replaces the text and
  // drops the old preview and result, which described other content.
  const readFile = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    if (!file) return;
    setCsv(await file.text());
    setRows(null);
    setDone(null);
  };

  // Rows with at least one error; a single one blocks the whole import. Before a preview rows is
  // null and the count is 0.
  const bad = rows?.filter((row) => Object.keys(row.errors).length > 0).length ?? 0;
  // Rows the import would write. Two "create", one "update" and one "unchanged" give 3, shown
  // beside the total of 4 rows.
  const changes =
    rows?.filter((row) => row.action === 'create' || row.action === 'update').length ?? 0;
  return (
    <StaffPage title="Import members" heading="Import members from CSV">
      <Typography gutterBottom>
        The first line names the columns: username, name, email, mobile, and optionally
        member_status and joined_date (yyyy-MM-dd). A member already known by user name is updated.
      </Typography>
      <Stack spacing={2} sx={{ my: 2 }}>
        <Button variant="outlined" component="label" sx={{ alignSelf: 'flex-start' }}>
          Choose a CSV file
          <input
            type="file"
            accept=".csv,text/csv"
            hidden
            onChange={(event) => void readFile(event)}
          />
        </Button>
        <TextField
          label="CSV"
          multiline
          minRows={6}
          maxRows={16}
          value={csv}
          onChange={(event) => {
            setCsv(event.target.value);
            // An edit makes the preview out of date, so the table disappears until the text is
            // previewed again.
            setRows(null);
          }}
          slotProps={{ htmlInput: { spellCheck: false, style: { fontFamily: 'monospace' } } }}
        />
        <Button
          variant="contained"
          onClick={() => void preview()}
          disabled={busy || csv.trim() === ''}
          sx={{ alignSelf: 'flex-start' }}
        >
          Preview
        </Button>
      </Stack>
      {error && (
        <Alert severity="error" sx={{ mb: 2 }}>
          {error}
        </Alert>
      )}
      {done && (
        <Alert severity="success" sx={{ mb: 2 }}>
          Imported: {done.created} new, {done.updated} changed, {done.unchanged} unchanged.{' '}
          <Link to="/members">See the members</Link>
        </Alert>
      )}
      {rows && (
        <>
          <Typography component="h2" variant="h6" gutterBottom>
            Preview: {rows.length} rows, {bad} with errors, {changes} to write
          </Typography>
          <Box sx={{ overflowX: 'auto' }}>
            <Table size="small" aria-label="Preview of the import">
              <TableHead>
                <TableRow>
                  <TableCell>Line</TableCell>
                  {COLUMNS.map((column) => (
                    <TableCell key={column}>{column}</TableCell>
                  ))}
                  <TableCell>Result</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {rows.map((row) => {
                  // The same list decides three things: the row's tint, whether messages or the
                  // action chip appear, and the text of each message.
                  const errors = Object.entries(row.errors);
                  return (
                    <TableRow
                      key={row.line}
                      sx={errors.length ? { bgcolor: 'error.50' } : undefined}
                    >
                      <TableCell component="th" scope="row">
                        {row.line}
                      </TableCell>
                      {COLUMNS.map((column) => (
                        <TableCell key={column}>{row.data[column] ?? ''}</TableCell>
                      ))}
                      <TableCell>
                        {errors.length > 0 ? (
                          errors.map(([field, message]) => (
                            <Typography key={field} variant="body2" color="error">
                              {field === 'row' ? message : `${field}: ${message}`}
                            </Typography>
                          ))
                        ) : (
                          <Chip size="small" label={row.action ? ACTION_TEXT[row.action] : ''} />
                        )}
                      </TableCell>
                    </TableRow>
                  );
                })}
              </TableBody>
            </Table>
          </Box>
          <Stack direction="row" spacing={2} sx={{ mt: 2, alignItems: 'center' }}>
            <Button
              variant="contained"
              onClick={() => void confirm()}
              disabled={busy || bad > 0 || previewed !== csv}
            >
              Confirm the import
            </Button>
            {bad > 0 && (
              <Typography color="error">
                Correct the rows with errors first: nothing is written.
              </Typography>
            )}
          </Stack>
        </>
      )}
    </StaffPage>
  );
}
