/*
 * Drives the product list through the whole rendered app, with a test backend that supplies the
 * answers and records requests and log lines. Rows are ticked through their accessible check
 * boxes, and the resulting selection is read from the cart's route parameters, which shows both
 * its order and the identity of its records. The screen fetches when it opens, so a test that
 * needs a different answer must set it before pushing the screen. The exact request counts depend
 * on each test starting with an empty record.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Product } from '../../../models/Product';
import { DEMO_MEMBER, renderApp } from '../../../testing/renderApp';
import { appHeaders, json } from '../../../testing/testServer';
import { LOAD_FAILED_TEXT } from '../../../widgets/LoadingView';
import { setUpTestBackend } from './paymentTesting';

/**
 * Prices carry a decimal point on purpose: a whole number such as 2500 makes the load fail, as a
 * later test shows. The zero and the single decimal digit exercise the price format.
 */
const PRODUCTS = `[
  {"id": 1, "name": "Locker", "description": "Locker rental", "price": 2500.0},
  {"id": 2, "name": "Balls", "description": "Range balls", "price": 0.0},
  {"id": 3, "name": "Caddie", "description": "Caddie fee", "price": 1500.5}
]`;

const backend = setUpTestBackend(json(PRODUCTS));

/**
 * Returns only once a row is drawn, so callers can tick at once. It waits for "Locker" and
 * therefore suits only answers that contain that product.
 */
async function openProducts() {
  const app = await renderApp({ signedIn: DEMO_MEMBER });
  await app.push('MakePaymentScreen');
  await screen.findByText('Locker');
  return app;
}

/**
 * Looks the box up afresh on each call, so no test holds on to an element from an earlier render.
 */
const box = (name: string) => screen.getByRole('checkbox', { name });
const tick = (name: string) => fireEvent.press(box(name));
/**
 * A partly ticked "Select all" reports 'mixed', which the strict comparison counts as not ticked.
 */
const isTicked = (name: string) => box(name).props.accessibilityState?.checked === true;
const next = () => screen.getByRole('button', { name: 'Next' });

/**
 * Returns the array from the route itself, not a copy, so callers can compare records by identity.
 * The name check makes a missed navigation fail here with a clear message.
 */
function cartItems(app: Awaited<ReturnType<typeof renderApp>>): Product[] {
  const route = app.navigationRef.getCurrentRoute();
  expect(route?.name).toBe('CartScreen');
  return (route?.params as { selectedItems: Product[] }).selectedItems;
}

describe('MakePaymentScreen', () => {
  it('fetches the products once, as the member, and shows names and prices', async () => {
    await openProducts();
    expect(screen.getByText('Products and Services')).toBeTruthy();
    expect(screen.getByText('Item')).toBeTruthy();
    expect(screen.getByText('Price')).toBeTruthy();
    expect(screen.getByText('₦2,500.00')).toBeTruthy();
    // A zero price has no digit before the point.
    expect(screen.getByText('₦.00')).toBeTruthy();
    expect(screen.getByText('₦1,500.50')).toBeTruthy();

    // Ticking rebuilds the screen; it must not fetch again or write the backend.lines again.
    tick('Locker');
    tick('Balls');
    // Comparing the whole list, not just looking for one entry, makes any extra request fail the
    // test.
    expect(backend.server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/mobile/products',
    ]);
    expect(appHeaders(backend.server.requests[0]!)).toEqual([
      ['content-type', 'application/json'],
      ['authorization', 'Bearer token-123'],
    ]);
    expect(backend.lines.filter((line) => line.startsWith('snapshot '))).toHaveLength(1);
    expect(backend.lines).toContain(
      'snapshot [Product(id: 1, name: Locker, description: Locker rental, price: 2500.0), ' +
        'Product(id: 2, name: Balls, description: Range balls, price: 0.0), ' +
        'Product(id: 3, name: Caddie, description: Caddie fee, price: 1500.5)]',
    );
  });

  it('enables "Next" only with a selection and hands the cart the products in ticking order', async () => {
    const app = await openProducts();
    expect(next()).toBeDisabled();
    tick('Caddie');
    expect(next()).toBeEnabled();
    tick('Caddie');
    expect(next()).toBeDisabled();

    tick('Caddie');
    tick('Locker');
    // A tap on the row, not only on its box, ticks too.
    fireEvent.press(screen.getByText('Balls'));
    // Unticks Locker again. The presses leave Caddie, then Balls, in the selection, which is
    // neither list order nor alphabetical, so the cart check below proves ticking order. The total
    // is 1500.5 + 0.0.
    tick('Locker');
    expect(['Locker', 'Balls', 'Caddie'].map(isTicked)).toEqual([false, true, true]);

    fireEvent.press(next());
    expect(cartItems(app).map((p) => p.name)).toEqual(['Caddie', 'Balls']);
    expect(await screen.findByText('Total : ₦1,500.50')).toBeTruthy();
  });

  it('passes the very records and keeps the ticks across a visit to the cart', async () => {
    const app = await openProducts();
    tick('Locker');
    fireEvent.press(next());
    const [first] = cartItems(app);
    // Wrapped in act so that the navigation's state updates are applied before the ticks are read.
    await act(async () => app.navigationRef.goBack());
    expect(isTicked('Locker')).toBe(true);

    tick('Balls');
    fireEvent.press(next());
    const [again, second] = cartItems(app);
    // The same record objects as before, not copies made from the answer again.
    expect(again).toBe(first);
    expect(second?.name).toBe('Balls');
    expect(backend.server.requests.filter((r) => r.path === '/api/mobile/products')).toHaveLength(
      1,
    );
  });

  it('selects all in list order after the ticked ones, and clears all when all are ticked', async () => {
    const app = await openProducts();
    tick('Caddie');
    fireEvent.press(box('Select all'));
    expect(['Locker', 'Balls', 'Caddie'].every(isTicked)).toBe(true);
    fireEvent.press(next());
    // Caddie was ticked first and keeps its place; "Select all" then adds only the unticked rows,
    // Locker and Balls, in list order.
    expect(cartItems(app).map((p) => p.name)).toEqual(['Caddie', 'Locker', 'Balls']);
    await act(async () => app.navigationRef.goBack());

    fireEvent.press(box('Select all'));
    expect(['Locker', 'Balls', 'Caddie'].some(isTicked)).toBe(false);
    expect(next()).toBeDisabled();
  });

  // Going back here removes the payment screen itself, and its selection with it, unlike a return
  // from the cart, which leaves it mounted underneath.
  it('starts a new visit with no ticks and a new fetch', async () => {
    const app = await openProducts();
    tick('Locker');
    await act(async () => app.navigationRef.goBack());
    await app.push('MakePaymentScreen');
    await screen.findByText('Locker');
    expect(isTicked('Locker')).toBe(false);
    expect(backend.server.requests).toHaveLength(2);
  });

  it('opens the guest invitation', async () => {
    const app = await openProducts();
    fireEvent.press(screen.getByRole('button', { name: 'Invite Guest' }));
    expect(app.stack().at(-1)).toBe('GuestInvitationScreen');
  });

  // Both answers are valid JSON that arrives normally, so the failure comes from reading the
  // content and not from the connection.
  it.each([
    ['a price written as a whole number', json('[{"id": 1, "name": "Locker", "price": 2500}]')],
    ['an answer that is not a list', json('{"products": []}')],
  ])('shows a message and "Retry" after %s, and loads again on "Retry"', async (_case, reply) => {
    backend.server.respond(reply);
    const app = await renderApp({ signedIn: DEMO_MEMBER });
    await app.push('MakePaymentScreen');
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeTruthy();
    expect(next()).toBeDisabled();
    expect(backend.lines).toContain('snapshot null');
    expect(backend.lines.filter((line) => line.startsWith('error '))).toHaveLength(1);

    // The good answer must be in place before the press, since "Retry" sends the request at once.
    // The count of two below is the failed load plus this one.
    backend.server.respond(json(PRODUCTS));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Locker')).toBeTruthy();
    expect(backend.server.requests).toHaveLength(2);
  });

  it('shows the header alone for an empty list', async () => {
    backend.server.respond(json('[]'));
    const app = await renderApp({ signedIn: DEMO_MEMBER });
    await app.push('MakePaymentScreen');
    expect(await screen.findByText('Item')).toBeTruthy();
    // With no products there is nothing to tick, so the box is disabled and not shown as ticked.
    expect(box('Select all')).toBeDisabled();
    expect(next()).toBeDisabled();
  });

  it('draws only a window of a long list and ticks within it', async () => {
    const many = Array.from(
      { length: 300 },
      (_, i) => `{"id": ${i}, "name": "Product ${i}", "description": "d${i}", "price": 10.0}`,
    );
    backend.server.respond(json(`[${many.join(',')}]`));
    const app = await renderApp({ signedIn: DEMO_MEMBER });
    await app.push('MakePaymentScreen');
    await screen.findByText('Product 0');
    // Product 299 is loaded but has no row yet, which shows that rows are drawn only as needed.
    expect(screen.queryByText('Product 299')).toBeNull();
    tick('Product 3');
    fireEvent.press(box('Select all'));
    fireEvent.press(next());
    const items = cartItems(app);
    // "Select all" works on the data, not on the drawn rows: Product 3 plus the 299 others gives
    // 300, with Product 3 first and the rest following from Product 0.
    expect(items).toHaveLength(300);
    expect(items.slice(0, 3).map((p) => p.name)).toEqual(['Product 3', 'Product 0', 'Product 1']);
  });
});
