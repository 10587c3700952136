// Failing networks and broken answers, injected at the browser on every loading screen and on
// every step of a payment. Each ends in the screen's own failure state, in the message with
// "Retry", or in the payment message that says what happened: never a crash, never a blank page,
// never silence, and never "Payment Successful" without a payment the backend has confirmed.
// Once the path works again the screen recovers. The page's clock is Playwright's, so a stalled
// exchange runs out of time without the test waiting for it.
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import {
  APPROVED_CARD,
  bookSlot,
  button,
  closeMessage,
  expectFeeLines,
  naira,
  openStart,
  payByCard,
  pickCalendarDay,
  signIn,
  tomorrow,
} from './support/app';
import { apiBookAsGuest, apiFee, apiGet, apiToken } from './support/backend';
import {
  ANSWERED_BY_BACKEND,
  FAULTS,
  type FaultName,
  injectFault,
  rewriteRequest,
} from './support/faults';
import { ada, bayo, type Member } from './support/members';
import { expect, test } from './support/test';

const LOAD_FAILED = 'Could not load. Check your connection and try again.';
const NOT_STARTED = 'The payment could not be started. Please check your connection and try again.';
const UNCONFIRMED =
  'We could not confirm your payment yet. If your card was charged, it will appear in your ' +
  'history shortly, or be refunded.';
const ALREADY_PAID = 'This has already been paid. You will find it in your payment history.';
// A guest has no payment history to be sent to.
const GUEST_UNCONFIRMED =
  'We could not confirm your payment yet. If your card was charged, your booking will be ' +
  'confirmed shortly, or the payment refunded.';
const GUEST_ALREADY_PAID = 'This has already been paid.';
const REFUSED_PAYMENT = 'The club could not take this payment. Please try again later.';
const SESSION_ENDED = 'Your session has ended. Please sign in again.';
// The app's time limits on a read and a write, and the wait between two verifications.
const READ_LIMIT_MS = 20_000;
const WRITE_LIMIT_MS = 30_000;
const VERIFY_INTERVAL_MS = 5_000;
// Long enough for a wrongly completed request to show on screen.
const SETTLE_MS = 1500;

const loading = (page: Page) => page.getByLabel('Loading', { exact: true });
const succeeded = (page: Page) => page.getByText('Payment Successful', { exact: true });
const cardForm = (page: Page) => page.getByLabel('Card number', { exact: true });
const back = (page: Page) => button(page, 'Back').last().click();

async function memberToken(request: APIRequestContext): Promise<string> {
  return apiToken(request, bayo);
}

// ---- Loading screens ----

interface LoadingScreen {
  name: string;
  /** The backend path whose answer the screen waits for. */
  path: string;
  /** Signs in as this member first; a guest screen has none. */
  member?: Member;
  /** From the dashboard (or the start screen) to the screen, which then sends its request. */
  open: (page: Page) => Promise<void>;
  /** The screen as it looks with the answer read. */
  loaded: (page: Page, request: APIRequestContext) => Promise<void>;
  /**
   * A screen with "Retry" on failure, or one whose amounts stay at nothing: then how it looks
   * failed, and how the member makes it ask again.
   */
  onFailure:
    'retry' | { looks: (page: Page) => Promise<void>; askAgain: (page: Page) => Promise<void> };
  /** What shows once the back action has left the screen. */
  left: (page: Page) => Locator;
}

async function openMemberTeeSheet(page: Page): Promise<void> {
  await button(page, 'GOLF').click();
  await button(page, 'BOOK TEE TIME').click();
  await pickCalendarDay(page, tomorrow());
}

async function openProducts(page: Page): Promise<void> {
  await button(page, 'PAYMENTS').click();
  await button(page, 'Make Payment').click();
}

const PRODUCTS = ['Locker Rental', 'Range Balls', 'Caddie', 'Golf Lesson', 'Club Hire'];

/**
 * A cart of its own for the n-th case (the same products paid again within 15 minutes are
 * refused as a retry): the café voucher, which no other file buys, and the n-th choice of the
 * others.
 */
async function tickCartAndGoOn(page: Page, n: number): Promise<void> {
  await page.getByRole('checkbox', { name: 'Café Voucher', exact: true }).click();
  for (const [bit, name] of PRODUCTS.entries()) {
    if ((n >> bit) & 1) await page.getByRole('checkbox', { name, exact: true }).click();
  }
  await button(page, 'Next').click();
}

async function tickCaddieAndGoOn(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: 'Caddie', exact: true }).click();
  await button(page, 'Next').click();
}

async function addGuest(page: Page, email = 'efe.okon@example.com'): Promise<void> {
  await page.getByLabel('Guest Name', { exact: true }).fill('Efe Okon');
  await page.getByLabel('Mobile', { exact: true }).fill('08066667777');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await button(page, 'Add Guest').click();
  await expect(page.getByText('Efe Okon', { exact: true })).toBeVisible();
}

const bookableSlot = (page: Page) => page.getByRole('button', { name: /^Book \d\d:\d\d$/ }).first();

const loadingScreens: LoadingScreen[] = [
  {
    name: 'member tee sheet',
    path: '/api/mobile/bookings',
    member: bayo,
    open: openMemberTeeSheet,
    loaded: async (page) => expect(bookableSlot(page)).toBeVisible(),
    onFailure: 'retry',
    left: (page) => page.getByText('Select a Date', { exact: true }),
  },
  {
    name: 'guest tee sheet',
    path: '/api/mobile/bookings',
    open: async (page) => {
      await button(page, 'Book Tee Time (As a Guest)').click();
      await pickCalendarDay(page, tomorrow());
    },
    loaded: async (page) => expect(bookableSlot(page)).toBeVisible(),
    onFailure: 'retry',
    left: (page) => page.getByText('Select a Date', { exact: true }),
  },
  {
    name: 'booking history',
    path: '/api/mobile/tee-booking',
    member: bayo,
    open: async (page) => {
      await button(page, 'GOLF').click();
      await button(page, 'MY BOOKINGS').click();
    },
    loaded: async (page) => expect(page.getByText('Booked Date', { exact: true })).toBeVisible(),
    onFailure: 'retry',
    left: (page) => button(page, 'MY BOOKINGS'),
  },
  {
    name: 'upcoming tee times',
    path: '/api/mobile/tee-booking/upcoming',
    member: bayo,
    open: async (page) => {
      await button(page, 'GOLF').click();
      await button(page, 'UPCOMING TEE TIMES').click();
    },
    // Other flows may have booked for Bayo meanwhile: cards, or none.
    loaded: async (page) =>
      expect(
        page
          .getByText('You have no upcoming tee times.', { exact: true })
          .or(page.getByRole('group'))
          .first(),
      ).toBeVisible(),
    onFailure: 'retry',
    left: (page) => button(page, 'UPCOMING TEE TIMES'),
  },
  {
    name: 'products',
    path: '/api/mobile/products',
    member: bayo,
    open: openProducts,
    loaded: async (page) =>
      expect(page.getByRole('checkbox', { name: 'Range Balls', exact: true })).toBeVisible(),
    onFailure: 'retry',
    left: (page) => button(page, 'Payment History'),
  },
  {
    name: 'payment history',
    path: '/api/mobile/payments/history',
    member: bayo,
    open: async (page) => {
      await button(page, 'PAYMENTS').click();
      await button(page, 'Payment History').click();
    },
    loaded: async (page) => expect(page.getByText('Amount', { exact: true })).toBeVisible(),
    onFailure: 'retry',
    left: (page) => button(page, 'Make Payment'),
  },
  {
    name: 'competitions',
    path: '/api/mobile/competitions',
    member: bayo,
    open: async (page) => {
      await button(page, 'GOLF').click();
      await button(page, 'COMPETITIONS').click();
    },
    loaded: async (page, request) => {
      const list = await apiGet<{ name: string }[]>(
        request,
        '/api/mobile/competitions',
        await memberToken(request),
      );
      await expect(page.getByText(list[0]!.name, { exact: true })).toBeVisible();
    },
    onFailure: 'retry',
    left: (page) => button(page, 'COMPETITIONS'),
  },
  {
    name: 'news',
    path: '/api/v1/news',
    member: bayo,
    open: (page) => button(page, 'INBOX').click(),
    loaded: async (page, request) => {
      const news = await apiGet<{ title: string }[]>(request, '/api/v1/news');
      await expect(page.getByText(news[0]!.title, { exact: true }).first()).toBeVisible();
    },
    onFailure: 'retry',
    left: (page) => button(page, 'INBOX'),
  },
  {
    name: 'events',
    path: '/api/v1/events',
    member: bayo,
    open: async (page) => {
      await button(page, 'INBOX').click();
      await page.getByRole('tab', { name: 'Events' }).click();
    },
    loaded: async (page, request) => {
      const events = await apiGet<{ description: string }[]>(request, '/api/v1/events');
      await expect(page.getByText(events[0]!.description, { exact: true })).toBeVisible();
    },
    onFailure: 'retry',
    left: (page) => button(page, 'INBOX'),
  },
  {
    name: 'guest fee of the invitation',
    path: '/api/mobile/guest_fee',
    member: bayo,
    open: async (page) => {
      await openProducts(page);
      await button(page, 'Invite Guest').click();
      await addGuest(page);
    },
    loaded: async (page, request) => {
      const { guest_fee: guestFee, service_charge: serviceCharge } = await apiGet<{
        guest_fee: number;
        service_charge: number;
      }>(request, '/api/mobile/guest_fee', await memberToken(request));
      await expect(page.getByText(naira(serviceCharge), { exact: true })).toBeVisible();
      await expect(page.getByText(naira(guestFee + serviceCharge), { exact: true })).toBeVisible();
    },
    onFailure: {
      // Both summary rows at nothing.
      looks: (page) => expect(page.getByText('₦.00', { exact: true })).toHaveCount(2),
      // Asked once per visit: leave and come back.
      askAgain: async (page) => {
        await back(page);
        await button(page, 'Invite Guest').click();
        await addGuest(page);
      },
    },
    left: (page) => button(page, 'Invite Guest'),
  },
  {
    name: 'fee lines of the booking details',
    path: '/api/mobile/calculate_transaction_fee',
    member: bayo,
    open: async (page) => {
      await openMemberTeeSheet(page);
      await bookableSlot(page).click();
      await expect(page.getByText('Member Details', { exact: true })).toBeVisible();
    },
    loaded: async (page, request) => {
      const price = (await page.getByRole('switch', { name: 'Rent Golf Cart' }).isChecked())
        ? 600
        : 100;
      await expectFeeLines(page, request, price);
    },
    onFailure: {
      looks: async (page) => {
        await expect(page.getByText('Service Charge ₦.00', { exact: true })).toBeVisible();
        await expect(page.getByText('Total ₦.00', { exact: true })).toBeVisible();
      },
      // A new price asks again.
      askAgain: (page) => page.getByRole('switch', { name: 'Rent Golf Cart' }).click(),
    },
    left: (page) => bookableSlot(page),
  },
  {
    name: 'fee lines of the cart',
    path: '/api/mobile/calculate_transaction_fee',
    member: bayo,
    open: async (page) => {
      await openProducts(page);
      await tickCaddieAndGoOn(page);
    },
    loaded: async (page, request) => {
      const { fee } = await apiFee(request, 3000);
      await expect(page.getByText(naira(fee), { exact: true })).toBeVisible();
      await expect(page.getByText(`Total : ${naira(3000 + fee)}`, { exact: true })).toBeVisible();
    },
    onFailure: {
      looks: async (page) => {
        await expect(page.getByText('₦.00', { exact: true })).toBeVisible();
        await expect(page.getByText('Total : ₦3,000.00', { exact: true })).toBeVisible();
      },
      // Asked once per visit: leave and come back.
      askAgain: async (page) => {
        await back(page);
        await button(page, 'Next').click();
      },
    },
    left: (page) => button(page, 'Next'),
  },
];

async function expectFailedState(screen: LoadingScreen, page: Page): Promise<void> {
  if (screen.onFailure === 'retry') {
    await expect(page.getByText(LOAD_FAILED, { exact: true }).last()).toBeVisible();
    await expect(button(page, 'Retry').last()).toBeVisible();
    await expect(loading(page)).toHaveCount(0);
  } else {
    await screen.onFailure.looks(page);
  }
}

for (const screen of loadingScreens) {
  for (const fault of FAULTS) {
    test(`${screen.name}: ${fault.name}`, async ({ page, request }) => {
      await page.clock.install();
      if (screen.member) await signIn(page, screen.member);
      else await openStart(page);
      const injected = await injectFault(page, screen.path, fault.name);
      await screen.open(page);
      await injected.hit;

      if (fault.effect === 'reads') {
        await screen.loaded(page, request);
        return;
      }

      if (fault.effect === 'stalls') {
        // Waiting, until the read runs out of time; then it fails as a broken exchange does.
        await page.waitForTimeout(SETTLE_MS);
        if (screen.onFailure === 'retry') await expect(loading(page).last()).toBeVisible();
        else await screen.onFailure.looks(page);
        await expect(button(page, 'Retry')).toHaveCount(0);
        await page.clock.fastForward(READ_LIMIT_MS);
      }

      await expectFailedState(screen, page);
      await page.waitForTimeout(SETTLE_MS);
      await expectFailedState(screen, page);
      await injected.restore();
      if (screen.onFailure === 'retry') await button(page, 'Retry').last().click();
      else await screen.onFailure.askAgain(page);
      await screen.loaded(page, request);
      await expect(button(page, 'Retry')).toHaveCount(0);
    });
  }
}

// ---- Payment steps ----

type Step = 'prepare' | 'charge' | 'verify';

interface PayingScreen {
  name: string;
  member?: Member;
  /**
   * From the dashboard or the start screen to the paying screen, ready to pay: the n-th case
   * pays for its own tee time, cart or guest.
   */
  open: (page: Page, time: string, n: number) => Promise<void>;
  payButton: string;
  paths: Record<Step, (pathname: string) => boolean>;
  /** Whether every fault is tried on it; the others take a few that fail differently. */
  allFaults?: boolean;
  /** Tee times of its own, so that cases never compete for the places of one. */
  firstTime?: string;
  /** Paid by a guest, who has no payment history to be sent to. */
  guest?: boolean;
}

const unconfirmedFor = (screen: PayingScreen) => (screen.guest ? GUEST_UNCONFIRMED : UNCONFIRMED);
const alreadyPaidFor = (screen: PayingScreen) => (screen.guest ? GUEST_ALREADY_PAID : ALREADY_PAID);

const CHARGE = (pathname: string) => pathname === '/sandbox/charge';
const MEMBER_PREPARE = (pathname: string) => pathname === '/api/mobile/member/prepare_transaction';
const VERIFY = (pathname: string) => pathname.startsWith('/api/mobile/verify_payment/');

const payingScreens: PayingScreen[] = [
  {
    name: 'cart',
    member: ada,
    open: async (page, _time, n) => {
      await openProducts(page);
      await tickCartAndGoOn(page, n);
    },
    payButton: 'Pay Online',
    paths: { prepare: MEMBER_PREPARE, charge: CHARGE, verify: VERIFY },
    allFaults: true,
  },
  {
    name: 'member booking details',
    member: bayo,
    open: async (page, time) => {
      await openMemberTeeSheet(page);
      await bookSlot(page, time);
      await expect(page.getByText('Member Details', { exact: true })).toBeVisible();
    },
    payButton: 'Pay Online',
    paths: { prepare: MEMBER_PREPARE, charge: CHARGE, verify: VERIFY },
    firstTime: '12:00',
  },
  {
    name: 'guest booking details',
    open: async (page, time) => {
      await button(page, 'Book Tee Time (As a Guest)').click();
      await pickCalendarDay(page, tomorrow());
      await bookSlot(page, time);
      await page.getByLabel('Your Name', { exact: true }).fill(`Resilient Guest ${time}`);
      await page.getByLabel('Mobile No', { exact: true }).fill('08030000000');
      await page.getByLabel('Email', { exact: true }).fill('resilient.guest@example.com');
    },
    payButton: 'Pay Online',
    paths: {
      prepare: (pathname) => pathname === '/api/mobile/guest/prepare_transaction',
      charge: CHARGE,
      verify: VERIFY,
    },
    firstTime: '14:00',
    guest: true,
  },
  {
    name: 'guest invitation',
    member: bayo,
    open: async (page, _time, n) => {
      await openProducts(page);
      await button(page, 'Invite Guest').click();
      await addGuest(page, `efe.okon.${n}@example.com`);
    },
    payButton: 'Pay',
    paths: {
      prepare: (pathname) => pathname === '/api/mobile/guest_booking',
      charge: CHARGE,
      verify: (pathname) => pathname.startsWith('/api/mobile/verify_payment_guest_invitation/'),
    },
  },
];

const SOME_FAULTS: readonly FaultName[] = [
  'connection reset',
  'status 500 with HTML',
  // On verify: the backend has confirmed, but the app cannot read that it did.
  'body cut short',
];

/** "HH:mm", `steps` ten-minute steps after `first`. */
function teeTime(first: string, steps: number): string {
  const [hours = 0, minutes = 0] = first.split(':').map(Number);
  const total = hours * 60 + minutes + steps * 10;
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

/** Presses the pay button and pays with the approved card until the checkout's message. */
async function payApprovedUntilMessage(page: Page, screen: PayingScreen): Promise<void> {
  await button(page, screen.payButton).first().click();
  await payByCard(page, APPROVED_CARD);
  await closeMessage(page, 'Approved');
}

/** The message a payment ends in, closed; then still on the paying screen, with no success. */
async function expectEndsIn(page: Page, screen: PayingScreen, message: string): Promise<void> {
  await closeMessage(page, message);
  await page.waitForTimeout(SETTLE_MS);
  await expect(succeeded(page)).toHaveCount(0);
  await expect(page.getByText(message, { exact: true })).toHaveCount(0);
  await expect(button(page, screen.payButton).first()).toBeVisible();
}

/** Runs the app's clock past a stalled exchange's time limit, when the fault is a stall. */
async function outlast(page: Page, fault: { effect: string }, limitMs: number): Promise<void> {
  if (fault.effect === 'stalls') await page.clock.fastForward(limitMs);
}

for (const screen of payingScreens) {
  const faults = FAULTS.filter((fault) => screen.allFaults || SOME_FAULTS.includes(fault.name));
  let slot = 0;
  for (const step of ['prepare', 'charge', 'verify'] as const) {
    for (const fault of faults) {
      const n = slot++;
      const time = screen.firstTime ? teeTime(screen.firstTime, n) : '';
      test(`pay on the ${screen.name}, ${step}: ${fault.name}`, async ({ page }) => {
        await page.clock.install();
        if (screen.member) await signIn(page, screen.member);
        else await openStart(page);
        await screen.open(page, time, n);
        const injected = await injectFault(page, screen.paths[step], fault.name);

        if (fault.effect === 'reads') {
          await payApprovedUntilMessage(page, screen);
          await expect(succeeded(page)).toBeVisible();
          expect(injected.count()).toBeGreaterThan(0);
          return;
        }

        await button(page, screen.payButton).first().click();
        if (step === 'prepare') {
          // Nothing to pay with: no checkout, and the member is told.
          await injected.hit;
          await outlast(page, fault, WRITE_LIMIT_MS);
          await expect(cardForm(page)).toHaveCount(0);
          await expectEndsIn(page, screen, NOT_STARTED);
        } else if (step === 'charge') {
          await payByCard(page, APPROVED_CARD);
          await injected.hit;
          if (fault.effect === 'stalls') {
            // The card is on its way and the form waits for the answer, with no success.
            await page.waitForTimeout(SETTLE_MS);
            await expect(cardForm(page)).toBeVisible();
            await expect(succeeded(page)).toHaveCount(0);
            await outlast(page, fault, WRITE_LIMIT_MS);
          }
          // The form closes, and its "Approved" never shows. Once the charge was on its way the
          // form cannot know whether the card was charged, whichever way the exchange broke.
          await expect(cardForm(page)).toHaveCount(0);
          await expect(page.getByText('Approved', { exact: true })).toHaveCount(0);
          await expectEndsIn(page, screen, unconfirmedFor(screen));
        } else {
          await payByCard(page, APPROVED_CARD);
          await closeMessage(page, 'Approved');
          // Asked three times, 5 s apart, before the member is told.
          for (let attempt = 1; attempt <= 3; attempt++) {
            await expect.poll(() => injected.count()).toBe(attempt);
            await outlast(page, fault, READ_LIMIT_MS);
            if (attempt < 3) {
              await expect(page.getByText(unconfirmedFor(screen), { exact: true })).toHaveCount(0);
              await page.clock.fastForward(VERIFY_INTERVAL_MS);
            }
          }
          await expectEndsIn(page, screen, unconfirmedFor(screen));
          expect(injected.count()).toBe(3);
        }

        await injected.restore();
        if (step === 'verify' || (step === 'charge' && ANSWERED_BY_BACKEND.has(fault.name))) {
          // The card was charged (and recorded): the next press opens no checkout, and the
          // member is told where the payment is.
          await button(page, screen.payButton).first().click();
          await page.waitForTimeout(SETTLE_MS);
          await expect(cardForm(page)).toHaveCount(0);
          await expectEndsIn(page, screen, alreadyPaidFor(screen));
          return;
        }
        // With the path working again, the next press pays.
        await payApprovedUntilMessage(page, screen);
        await expect(succeeded(page)).toBeVisible();
      });
    }
  }
}

// ---- Refusals: the club says no, and the payer hears why ----

/** "yyyy-MM-dd", as the prepare's "play_date" starts. */
const isoDay = (day: Date) =>
  [day.getFullYear(), day.getMonth() + 1, day.getDate()]
    .map((part) => String(part).padStart(2, '0'))
    .join('-');

/** The tee time's day in a prepare body moved to `day`: a day the calendar does not offer. */
const playOn = (day: Date) => (body: string) =>
  body.replace(/"play_date":"[^"]*"/, `"play_date":"${isoDay(day)} 00:00:00.000"`);

const TOO_MANY = 'Too many payment attempts. Please try again in 10 minutes.';

interface Refusal {
  name: string;
  /** Only on the tee-time screens. */
  teeTime?: boolean;
  /** Makes the next prepare refused; the screen is open on `time` tomorrow. */
  arrange: (page: Page, request: APIRequestContext, prepare: string, time: string) => Promise<void>;
  /** What the payer reads: the backend's message, or the app's when it gave none. */
  says: (answer: { message?: string }) => string;
}

const refusals: Refusal[] = [
  {
    name: 'the place is taken meanwhile',
    teeTime: true,
    arrange: async (_page, request, _prepare, time) => {
      for (let place = 1; place <= 4; place++) {
        await apiBookAsGuest(request, {
          day: tomorrow(),
          time,
          name: `Quicker Guest ${place}`,
          email: `quicker.${time.replace(':', '')}.${place}@example.com`,
        });
      }
    },
    says: (answer) => answer.message!,
  },
  {
    name: 'the tee time has passed',
    teeTime: true,
    arrange: (page, _request, prepare) => {
      const yesterday = new Date();
      yesterday.setDate(yesterday.getDate() - 1);
      return rewriteRequest(page, prepare, playOn(yesterday));
    },
    says: (answer) => answer.message!,
  },
  {
    name: 'the day cannot be booked yet',
    teeTime: true,
    arrange: (page, _request, prepare) => {
      const later = new Date();
      later.setFullYear(later.getFullYear() + 5);
      return rewriteRequest(page, prepare, playOn(later));
    },
    says: (answer) => answer.message!,
  },
  {
    name: 'too many attempts (429)',
    arrange: async (page, _request, prepare) => {
      await page.route(
        (url) => url.pathname === prepare,
        (route) =>
          route.request().method() === 'OPTIONS'
            ? route.fallback()
            : route.fulfill({
                status: 429,
                headers: {
                  'access-control-allow-origin': route.request().headers()['origin'] ?? '*',
                  'content-type': 'application/json; charset=utf-8',
                  'retry-after': '600',
                },
                body: JSON.stringify({
                  status: false,
                  error: 'too_many_requests',
                  message: TOO_MANY,
                }),
              }),
      );
    },
    says: (answer) => answer.message!,
  },
  {
    name: 'a refusal without a reason',
    arrange: async (page, _request, prepare) => {
      await injectFault(page, prepare, 'refused without a reason');
    },
    says: () => REFUSED_PAYMENT,
  },
];

/** The pathname a screen prepares on. */
const PREPARE_PATHS: Record<string, string> = {
  cart: '/api/mobile/member/prepare_transaction',
  'member booking details': '/api/mobile/member/prepare_transaction',
  'guest booking details': '/api/mobile/guest/prepare_transaction',
  'guest invitation': '/api/mobile/guest_booking',
};

for (const [s, screen] of payingScreens.entries()) {
  for (const [r, refusal] of refusals.entries()) {
    if (refusal.teeTime && !screen.firstTime) continue;
    test(`pay on the ${screen.name}, refused: ${refusal.name}`, async ({ page, request }) => {
      // A tee time of its own for each case, from 09:00.
      const time = teeTime('09:00', s * refusals.length + r);
      const prepare = PREPARE_PATHS[screen.name]!;
      if (screen.member) await signIn(page, screen.member);
      else await openStart(page);
      // The cart and the invitation pay for what no other case buys.
      await screen.open(page, time, 40 + r);
      await refusal.arrange(page, request, prepare, time);
      const prepares: string[] = [];
      page.on('request', (sent) => {
        if (sent.method() === 'POST' && new URL(sent.url()).pathname === prepare)
          prepares.push(sent.url());
      });
      const answered = page.waitForResponse(
        (answer) =>
          new URL(answer.url()).pathname === prepare && answer.request().method() === 'POST',
      );

      await button(page, screen.payButton).first().click();
      const answer = await answered;
      expect(answer.status()).toBeGreaterThanOrEqual(400);
      expect(answer.status()).toBeLessThan(500);
      const body = (await answer.json().catch(() => ({}))) as { message?: string };
      const says = refusal.says(body);
      expect(says).toBeTruthy();
      await expect(cardForm(page)).toHaveCount(0);
      await expectEndsIn(page, screen, says);
      await expect(page.getByText(NOT_STARTED, { exact: true })).toHaveCount(0);
      await expect(cardForm(page)).toHaveCount(0);
      expect(prepares).toHaveLength(1);
    });
  }
}

// ---- One payment at a time, and a session that has ended ----

for (const screen of payingScreens) {
  test(`two quick presses on the ${screen.name} start one payment`, async ({ page }) => {
    if (screen.member) await signIn(page, screen.member);
    else await openStart(page);
    // The tee time after those of the step-by-step cases above.
    const stepCases =
      3 * FAULTS.filter((f) => screen.allFaults || SOME_FAULTS.includes(f.name)).length;
    const time = screen.firstTime ? teeTime(screen.firstTime, stepCases) : '';
    await screen.open(page, time, stepCases);
    const prepares: string[] = [];
    page.on('request', (sent) => {
      const { pathname } = new URL(sent.url());
      if (sent.method() === 'POST' && screen.paths.prepare(pathname)) prepares.push(pathname);
    });
    await button(page, screen.payButton).first().dblclick();
    await expect(cardForm(page)).toHaveCount(1);
    await page.waitForTimeout(SETTLE_MS);
    expect(prepares).toHaveLength(1);
    await expect(cardForm(page)).toHaveCount(1);
    await payByCard(page, APPROVED_CARD);
    await closeMessage(page, 'Approved');
    await expect(succeeded(page)).toBeVisible();
  });
}

test('a member request refused for its session signs out, back to the start', async ({ page }) => {
  await signIn(page, bayo);
  const injected = await injectFault(page, '/api/mobile/payments/history', 'session refused');
  await button(page, 'PAYMENTS').click();
  await button(page, 'Payment History').click();
  await injected.hit;
  await closeMessage(page, SESSION_ENDED);
  await expect(button(page, 'Member Login')).toBeVisible();
  await expect(button(page, 'Logout')).toHaveCount(0);
  // Signed out for good: a reload finds no session.
  await page.reload();
  await expect(button(page, 'Member Login')).toBeVisible();
});

test('a pay step refused for its session signs out and says why', async ({ page }) => {
  await signIn(page, ada);
  await openProducts(page);
  await tickCaddieAndGoOn(page);
  await injectFault(page, MEMBER_PREPARE, 'session refused');
  await button(page, 'Pay Online').click();
  await closeMessage(page, SESSION_ENDED);
  await expect(page.getByText(NOT_STARTED, { exact: true })).toHaveCount(0);
  await expect(button(page, 'Member Login')).toBeVisible();
});

// ---- Signing in and sending a message ----

const UNREACHABLE = 'Could not reach the club. Please check your connection and try again.';
const REFUSED_LOGIN = 'Invalid Username or Password';
const isLogin = (url: string) => new URL(url).pathname === '/api/mobile/login';

for (const { fault, says } of [
  { fault: 'connection refused', says: UNREACHABLE },
  { fault: 'body that stalls', says: UNREACHABLE },
  { fault: 'body cut short', says: UNREACHABLE },
  // An answer, if not the profile: the backend refused.
  { fault: 'status 500 with HTML', says: REFUSED_LOGIN },
] as const) {
  test(`a login that meets ${fault} says "${says}"`, async ({ page }) => {
    await page.clock.install();
    await openStart(page);
    const injected = await injectFault(page, '/api/mobile/login', fault);
    await button(page, 'Member Login').click();
    await page.getByLabel('Username', { exact: true }).fill(bayo.username);
    await page.getByLabel('Password', { exact: true }).fill(bayo.password);
    await button(page, 'Login').click();
    await injected.hit;
    if (fault === 'body that stalls') await page.clock.fastForward(WRITE_LIMIT_MS);
    await expect(page.getByText(says, { exact: true })).toBeVisible();
    await button(page, 'Ok').click();
    await expect(page.getByText(says, { exact: true })).toBeHidden();
    await injected.restore();
    await button(page, 'Login').click();
    await expect(button(page, 'Logout')).toBeVisible();
  });
}

test('a login refused for too many attempts says how long to wait', async ({ page }) => {
  // A user name of its own: the backend counts attempts per name from this address.
  const username = `locked-out-${Date.now()}`;
  await openStart(page);
  await button(page, 'Member Login').click();
  await page.getByLabel('Username', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill('a wrong password');
  for (let attempt = 1; attempt <= 5; attempt++) {
    await button(page, 'Login').click();
    await button(page, 'Ok').click();
    await expect(page.getByText(REFUSED_LOGIN, { exact: true })).toBeHidden();
  }
  const refused = page.waitForResponse((answer) => isLogin(answer.url()));
  await button(page, 'Login').click();
  const answer = await refused;
  expect(answer.status()).toBe(429);
  const minutes = Math.max(1, Math.ceil(Number(answer.headers()['retry-after']) / 60));
  expect(minutes).toBe(15);
  await expect(
    page.getByText(`Too many sign-in attempts. Please try again in ${minutes} minutes.`, {
      exact: true,
    }),
  ).toBeVisible();
  await expect(page.getByText(REFUSED_LOGIN, { exact: true })).toHaveCount(0);
});

for (const fault of ['connection refused', 'body that stalls', 'status 500 with HTML'] as const) {
  test(`a message that meets ${fault} is not sent, and says so`, async ({ page }) => {
    await page.clock.install();
    await signIn(page, bayo);
    await button(page, 'INBOX').click();
    const injected = await injectFault(page, '/api/mobile/member_message', fault);
    await button(page, 'Send us a Message').click();
    await page.getByLabel('Subject', { exact: true }).fill('Lost ball');
    await page.getByLabel('Message', { exact: true }).fill('Near the 7th');
    await button(page, 'Send').click();
    await injected.hit;
    if (fault === 'body that stalls') await page.clock.fastForward(WRITE_LIMIT_MS);
    await closeMessage(page, 'Message could not be sent. Please try again.');
    await expect(page.getByLabel('Subject', { exact: true })).toHaveValue('Lost ball');
    await expect(page.getByLabel('Message', { exact: true })).toHaveValue('Near the 7th');
    await injected.restore();
    await button(page, 'Send').click();
    await expect(page.getByText('Message has been sent', { exact: true })).toBeVisible();
  });
}
