/**
 * @timezone America/New_York
 */
// West of UTC, so that a date converted to local time would show the day before.
import { fireEvent, screen } from '@testing-library/react-native';

import { DEMO_MEMBER, renderApp } from '../../../testing/renderApp';
import { tableRows } from '../../../testing/tableRows';
import { appHeaders, json } from '../../../testing/testServer';
import { LOAD_FAILED_TEXT } from '../../../widgets/LoadingView';
import { setUpTestBackend } from './paymentTesting';

/**
 * Called at module level because it registers its own beforeEach and afterEach. Each test starts
 * with the default answer of an empty JSON list, so a test that needs other payments must call
 * respond before it opens the screen.
 */
const backend = setUpTestBackend();

/**
 * Waiting for the "Date" heading means the table itself has been drawn. A load that fails shows no
 * table, so the failure cases below push the screen themselves.
 */
async function openHistory() {
  const app = await renderApp({ signedIn: DEMO_MEMBER });
  await app.push('PaymentHistoryScreen');
  await screen.findByText('Date');
  return app;
}

describe('PaymentHistoryScreen', () => {
  it("asks for the member's payments once, by e-mail, with the session token", async () => {
    await openHistory();
    // Comparing the whole list also proves that nothing else was requested.
    expect(backend.server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/mobile/payments/history?email=ada%40example.com',
    ]);
    expect(appHeaders(backend.server.requests[0]!)).toEqual([
      ['content-type', 'application/json'],
      ['authorization', 'Bearer token-123'],
    ]);
    // An empty history: the headings alone.
    expect(tableRows()).toEqual([['Date', 'Item', 'Amount']]);
    expect(backend.lines.filter((line) => line.startsWith('snapshot '))).toEqual(['snapshot []']);
  });

  it('shows each payment as read, in the order received', async () => {
    // The first date is 21:30 on 2 April in New York, yet 03/04/2021 is expected, so the day must
    // come from the text received. The last two gaps matter too: a payment without a name or an
    // amount keeps its row, with an empty cell.
    backend.server.respond(
      json(`[
        {"date": "2021-04-03T01:30:00.000Z", "productName": "Locker", "description": "x", "amount": 1234567.5},
        {"date": "2020-12-31", "productName": "Balls", "amount": 0.5},
        {"date": "2021-01-15T23:59:00", "amount": 2500.0},
        {"date": "2021-01-16", "productName": "Refund", "amount": -100.0},
        {"date": "2019-07-01T08:00:00+01:00", "productName": "Caddie"}
      ]`),
    );
    await openHistory();
    expect(tableRows()).toEqual([
      ['Date', 'Item', 'Amount'],
      ['03/04/2021', 'Locker', '₦1,234,567.50'],
      ['31/12/2020', 'Balls', '₦.50'],
      ['15/01/2021', '', '₦2,500.00'],
      ['16/01/2021', 'Refund', '-₦100.00'],
      ['01/07/2019', 'Caddie', ''],
    ]);
  });

  // The bodies are raw text because JSON.stringify would write 1500.0 as 1500, and that difference
  // is what the first case tests: an amount needs its decimal point.
  it.each([
    ['an amount written as a whole number', '[{"date": "2021-04-03", "amount": 1500}]'],
    ['a payment without a date', '[{"productName": "Locker", "amount": 1500.0}]'],
    ['an answer that is not JSON', '<html>'],
    // Found once the first rows are on screen: they give way to the message.
    [
      'a fault after the first rows',
      `[${'{"date": "2021-04-03", "amount": 10.0},'.repeat(60)}{"date": "2021-04-03", "amount": 10}]`,
    ],
  ])('shows a message and "Retry" after %s', async (_case, body) => {
    backend.server.respond(json(body));
    const app = await renderApp({ signedIn: DEMO_MEMBER });
    await app.push('PaymentHistoryScreen');
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeTruthy();
    expect(backend.lines).toContain('snapshot null');
    expect(backend.lines.filter((line) => line.startsWith('error '))).toHaveLength(1);

    // The good answer must be in place before Retry is pressed. The two requests counted below are
    // the failed load and this one.
    backend.server.respond(
      json('[{"date": "2021-04-03", "productName": "Locker", "amount": 10.0}]'),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Locker')).toBeTruthy();
    expect(backend.server.requests).toHaveLength(2);
  });

  it('opens a history of 2,000 payments drawing only a window of rows', async () => {
    const payments = Array.from(
      { length: 2000 },
      (_, i) => `{"date": "2021-04-03", "productName": "Item ${i}", "amount": ${i}.0}`,
    );
    backend.server.respond(json(`[${payments.join(',')}]`));
    await openHistory();
    expect(await screen.findByText('Item 0')).toBeTruthy();
    // One is taken off for the heading row. The lower bound keeps an empty table from passing as a
    // small window.
    const drawn = tableRows().length - 1;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(200);
    expect(screen.queryByText('Item 1999')).toBeNull();
    // Its first rows are shown before the rest is read; the load still ends with all of them.
    const [snapshot] = backend.lines.filter((line) => line.startsWith('snapshot '));
    // Each payment in the snapshot's text begins with "PaymentItem(", so counting that prefix
    // counts the payments loaded, however few are drawn.
    expect(snapshot!.match(/PaymentItem\(/g)).toHaveLength(2000);
  });
});
