// What the bench measures in headless Chromium: time to the first screen, requests per screen
// visit over a walk of every screen, and time to the first rows of two long lists.
import { chromium } from '@playwright/test';

/** Milliseconds from navigation until every one of `texts` is rendered, in a fresh browser. */
export async function firstScreenTime(browser, url, texts) {
  // A new context has an empty cache and storage, so each call times a cold load and nothing
  // carries over from an earlier run.
  const context = await browser.newContext();
  const page = await context.newPage();
  // Watches the page from its first byte; innerText holds only text that is laid out.
  await page.addInitScript((wanted) => {
    // Null means "not shown yet": it lets check() keep the first time it records, and it is what
    // the wait after goto polls for.
    window.__firstScreen = null;
    const check = () => {
      // The observer starts while the document is still being parsed, when there may be no body to
      // read.
      if (window.__firstScreen !== null || !document.body) return;
      const shown = document.body.innerText;
      if (wanted.every((text) => shown.includes(text))) {
        // performance.now() counts from the start of this page's navigation, so the value is
        // already the elapsed time and needs no subtraction.
        window.__firstScreen = performance.now();
        observer.disconnect();
      }
    };
    // check() refers to this constant, which works because check() runs only as the observer's
    // callback, after the constant has its value.
    const observer = new MutationObserver(check);
    // The document is observed and not its body, since the init script runs before the body
    // exists. Text nodes changed in place count too, not just added nodes.
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  }, texts);
  // Returning at 'commit' keeps the wait independent of the load event, which may come long after
  // the first screen or before it.
  await page.goto(url, { waitUntil: 'commit' });
  // The null is the argument for the page function; the options have to come third. Without the
  // texts in 30 seconds this throws.
  await page.waitForFunction(() => window.__firstScreen !== null, null, { timeout: 30_000 });
  // The scripts are cut down to this origin's .js files and returned as URL paths, the form that
  // jsSize in builds.mjs looks up in the export folder.
  const { ms, scripts } = await page.evaluate(() => ({
    ms: window.__firstScreen,
    // The scripts asked for before the first screen was up.
    scripts: performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= window.__firstScreen)
      .map((entry) => new URL(entry.name))
      .filter((address) => address.origin === location.origin && address.pathname.endsWith('.js'))
      .map((address) => address.pathname),
  }));
  await context.close();
  return { ms, scripts };
}

/**
 * Sorts a copy, so the caller's run order survives for printing. [3, 1, 2] gives 2; [4, 1, 3, 2]
 * gives (2 + 3) / 2 = 2.5. An empty list gives NaN, so callers must not use the result when
 * nothing was measured.
 */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function launch(executablePath) {
  return chromium.launch({ executablePath, headless: true });
}

/**
 * The exact match matters: without it 'Login' would also match 'Member Login', and 'Pay' would
 * match 'Pay Online'.
 */
const button = (page, name) => page.getByRole('button', { name, exact: true });
const text = (page, value) => page.getByText(value, { exact: true });
/**
 * Throws after 15 seconds, which is how a step of the walk fails. first() is needed because
 * waitFor refuses a locator that matches several elements.
 */
const visible = (locator) => locator.first().waitFor({ state: 'visible', timeout: 15_000 });

/**
 * Builds the label by which a day's button is found, such as "Friday 5 June 2026": the day is not
 * padded, there are no commas, and the names are English whatever the machine's locale.
 */
function dayName(day) {
  const weekday = day.toLocaleDateString('en-US', { weekday: 'long' });
  const month = day.toLocaleDateString('en-US', { month: 'long' });
  return `${weekday} ${day.getDate()} ${month} ${day.getFullYear()}`;
}

/**
 * Local midnight of the next day. The Date constructor carries an overflowing day into the next
 * month, so 31 January asks for 32 January and gets 1 February.
 */
function tomorrow() {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
}

/**
 * Shared by the guest and the member walk. It must start on the calendar and ends on the tee
 * sheet. The day is matched as part of the button's name, so the label may hold more text than the
 * date.
 */
async function pickTomorrow(page) {
  await visible(text(page, 'Select a Date'));
  await page
    .getByRole('button', { name: dayName(tomorrow()) })
    .first()
    .click();
  await visible(text(page, 'Select Tee Off Time'));
}

/** Presses "Book" on the first tee time that has one. */
async function bookFirstSlot(page) {
  // The pattern takes "Book 07:30" but not "Book Tee Time (As a Guest)".
  const book = page.getByRole('button', { name: /^Book \d\d:\d\d$/ }).first();
  await book.waitFor({ state: 'visible', timeout: 15_000 });
  // The slot row is marked disabled for screen readers; the button still takes the press.
  await book.click({ force: true });
}

/**
 * Presses the last matching button, because more than one screen may have a "Back" in the page. It
 * does not check where it lands: the pause gives the screen time to change, and callers that need
 * certainty wait for something on the screen below.
 */
async function back(page) {
  await button(page, 'Back').last().click();
  await page.waitForTimeout(150);
}

/**
 * Needs a booking screen with "Pay Online" and an app built with the sandbox checkout, as
 * index.mjs builds it. It ends on the success page, for guests and members alike.
 */
async function payApproved(page) {
  await button(page, 'Pay Online').click();
  const card = page.getByLabel('Card number', { exact: true });
  await visible(card);
  await card.fill('4084084084084081');
  await page.getByLabel('Expiry', { exact: true }).fill('12/30');
  await page.getByLabel('CVV', { exact: true }).fill('408');
  await button(page, 'Pay').last().click();
  await visible(text(page, 'Approved'));
  // The approval stays up until it is dismissed here; the success text is waited for only after
  // that.
  await page.keyboard.press('Escape');
  await visible(text(page, 'Payment Successful'));
}

/**
 * Narrows the window by 200 pixels and restores it, so later steps find the layout they started
 * with. At Playwright's default of 1280 wide that is 1080 and back. The pauses give the app time
 * to redraw, and to send any request that the redraw causes, at both widths.
 */
async function resize(page) {
  const { width, height } = page.viewportSize();
  await page.setViewportSize({ width: width - 200, height });
  await page.waitForTimeout(200);
  await page.setViewportSize({ width, height });
  await page.waitForTimeout(200);
}

/**
 * The walk, in sections that each start from a fresh browser. A "visit" shows a screen, a
 * "change" changes a screen's state, a "rerender" draws it again with nothing changed (a window
 * resize, or the screen above it closed) and an "action" sends something the user asked for.
 */
function walk({ member, club }) {
  // Each step is a [kind, name, run] triple. Order matters: a step starts on the screen that the
  // one before it left, so adding, moving or removing one means checking its neighbours. The kind
  // decides how requestWalk works out the minimum.
  return [
    {
      section: 'guest',
      steps: [
        ['visit', 'Start screen', (p) => visible(button(p, 'Member Login'))],
        ['rerender', 'Start screen, window resized', resize],
        [
          'visit',
          'Guest calendar',
          async (p) => {
            await button(p, 'Book Tee Time (As a Guest)').click();
            await visible(text(p, 'Select a Date'));
          },
        ],
        ['visit', 'Guest tee sheet', pickTomorrow],
        ['rerender', 'Guest tee sheet, window resized', resize],
        [
          'visit',
          'Guest booking details',
          async (p) => {
            await bookFirstSlot(p);
            await visible(text(p, 'Personal Details'));
          },
        ],
        [
          'change',
          'Guest details typed',
          async (p) => {
            await p.getByLabel('Your Name', { exact: true }).fill('Bench Guest');
            await p.getByLabel('Mobile No', { exact: true }).fill('08030000000');
            await p.getByLabel('Email', { exact: true }).fill('bench.guest@example.com');
          },
        ],
        ['action', 'Guest pays (sandbox card) and sees the success page', payApproved],
        [
          'visit',
          'Start screen after Ok',
          async (p) => {
            await button(p, 'Ok').click();
            await visible(button(p, 'Member Login'));
          },
        ],
      ],
    },
    {
      section: 'member',
      steps: [
        [
          'visit',
          'Login screen',
          async (p) => {
            // The section has just loaded the page, so the start screen has to be up before it can
            // be pressed.
            await visible(button(p, 'Member Login'));
            await button(p, 'Member Login').click();
            await visible(p.getByLabel('Username', { exact: true }));
          },
        ],
        [
          'change',
          'Login form typed',
          async (p) => {
            await p.getByLabel('Username', { exact: true }).fill(member.username);
            await p.getByLabel('Password', { exact: true }).fill(member.password);
          },
        ],
        [
          'action',
          'Sign in, dashboard shown',
          async (p) => {
            // "Logout" is the sign that the sign-in worked, so the requests of the login and of
            // the dashboard are both counted in this step.
            await button(p, 'Login').click();
            await visible(button(p, 'Logout'));
          },
        ],
        [
          'visit',
          'Golf menu',
          async (p) => {
            await button(p, 'GOLF').last().click();
            await visible(button(p, 'BOOK TEE TIME'));
          },
        ],
        [
          'visit',
          'Member calendar',
          async (p) => {
            await button(p, 'BOOK TEE TIME').last().click();
            await visible(text(p, 'Select a Date'));
          },
        ],
        ['visit', 'Member tee sheet', pickTomorrow],
        [
          'visit',
          'Member booking details',
          async (p) => {
            await bookFirstSlot(p);
            await visible(text(p, 'Member Details'));
          },
        ],
        [
          'change',
          'Golf cart switched on',
          async (p) => {
            // Pressed where a user presses it: the row around the switch may take the press.
            await p.getByRole('switch', { name: 'Rent Golf Cart' }).click({ force: true });
            await visible(text(p, 'Green Fee and Cart'));
          },
        ],
        ['action', 'Member pays (sandbox card) and sees the success page', payApproved],
        [
          'visit',
          'Dashboard after Ok',
          async (p) => {
            await button(p, 'Ok').click();
            await visible(button(p, 'Logout'));
          },
        ],
        [
          'visit',
          'Golf menu, again',
          async (p) => {
            await button(p, 'GOLF').last().click();
            await visible(button(p, 'MY BOOKINGS'));
          },
        ],
        [
          'visit',
          'Booking history',
          async (p) => {
            await button(p, 'MY BOOKINGS').last().click();
            await visible(text(p, 'My Tee Time Bookings'));
          },
        ],
        ['rerender', 'Golf menu, shown again', back],
        [
          'visit',
          'Competitions',
          async (p) => {
            await button(p, 'COMPETITIONS').last().click();
            await visible(text(p, 'Golf Competitions'));
          },
        ],
        [
          'visit',
          'Competition details',
          async (p) => {
            // The name comes from the backend's own list, read in index.mjs. It is matched as a
            // part of the button's name, which may hold other details of the competition.
            await p.getByRole('button', { name: club.competition }).first().click();
            await visible(text(p, 'Competition Details'));
          },
        ],
        ['change', 'Results tab', (p) => p.getByRole('tab', { name: 'Results' }).click()],
        [
          'rerender',
          'Back to the dashboard',
          async (p) => {
            // Three presses undo three visits: competition details to competitions, to the golf
            // menu, to the dashboard.
            for (let i = 0; i < 3; i++) await back(p);
            await visible(button(p, 'PAYMENTS'));
          },
        ],
        [
          'visit',
          'Payments menu',
          async (p) => {
            await button(p, 'PAYMENTS').last().click();
            await visible(button(p, 'Make Payment'));
          },
        ],
        [
          'visit',
          'Products and services',
          async (p) => {
            await button(p, 'Make Payment').last().click();
            await visible(text(p, 'Products and Services'));
          },
        ],
        [
          'change',
          'Product ticked',
          (p) => p.getByRole('checkbox', { name: club.product, exact: true }).click(),
        ],
        [
          'visit',
          'Cart',
          async (p) => {
            await button(p, 'Next').last().click();
            await visible(button(p, 'Pay Online'));
          },
        ],
        ['rerender', 'Products, shown again', back],
        [
          'visit',
          'Guest invitation',
          async (p) => {
            await button(p, 'Invite Guest').last().click();
            await visible(button(p, 'Add Guest'));
          },
        ],
        [
          'rerender',
          'Back to the payments menu',
          async (p) => {
            // Two presses: from the invitation to the products, then to the payments menu. The
            // cart was already left in an earlier step.
            await back(p);
            await back(p);
            await visible(button(p, 'Payment History'));
          },
        ],
        [
          'visit',
          'Payment history',
          async (p) => {
            await button(p, 'Payment History').last().click();
            await visible(text(p, 'Amount'));
          },
        ],
        [
          'rerender',
          'Back to the dashboard, again',
          async (p) => {
            await back(p);
            await back(p);
            await visible(button(p, 'INBOX'));
          },
        ],
        [
          'visit',
          'Inbox',
          async (p) => {
            await button(p, 'INBOX').last().click();
            await visible(p.getByRole('tab', { name: 'News' }));
          },
        ],
        ['change', 'Events tab', (p) => p.getByRole('tab', { name: 'Events' }).click()],
        [
          'visit',
          'Gallery',
          async (p) => {
            // Leaves the inbox first, so anything the dashboard asks for on its return is counted
            // in this visit. The frame's own page comes from another origin and is not counted.
            await back(p);
            await button(p, 'GALLERY').last().click();
            await visible(p.locator('iframe[title="Gallery"]'));
          },
        ],
        [
          'action',
          'Logout',
          async (p) => {
            await back(p);
            await button(p, 'Logout').last().click();
            await visible(button(p, 'Member Login'));
          },
        ],
      ],
    },
  ];
}

/** Waits until the backend has had no request in flight for a while. */
async function settle(inFlight) {
  // Two limits: return once 400 ms have passed with nothing in flight, or give up after 5 seconds
  // without an error, so a request that never ends delays a step but does not fail it.
  const deadline = Date.now() + 5000;
  let quietSince = Date.now();
  while (Date.now() < deadline) {
    // Each look that finds a request in flight restarts the quiet period. If the last one ends 300
    // ms in, the function returns at about 700 ms, give or take the 50 ms between looks.
    if (inFlight.size) quietSince = Date.now();
    else if (Date.now() - quietSince >= 400) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Counts the requests each step of the walk sends to the backend (preflights aside). The
 * minimum of a visit or an action is one per distinct resource it asked for; of a state change,
 * one per resource not yet asked for in that visit; of a redraw, none.
 */
export async function requestWalk(browser, { appUrl, backendUrl, member, club }) {
  // Origins include the port, which is what separates the backend's requests from those for the
  // app's own files on the same host.
  const backendOrigin = new URL(backendUrl).origin;
  const rows = [];
  for (const { section, steps } of walk({ member, club })) {
    // A new context per section drops the previous section's session and stored data, so the
    // member section starts signed out.
    const context = await browser.newContext({ baseURL: appUrl });
    const page = await context.newPage();
    const sent = [];
    // Holds the request objects themselves: the finished and failed events hand over the same
    // object, so delete() finds it. For a request that was filtered out, delete() does nothing.
    const inFlight = new Set();
    page.on('request', (request) => {
      if (new URL(request.url()).origin !== backendOrigin || request.method() === 'OPTIONS') return;
      const url = new URL(request.url());
      // Method, path and query identify a resource. The body is not part of it, so two POSTs to
      // one path count as the same resource.
      sent.push(`${request.method()} ${url.pathname}${url.search}`);
      inFlight.add(request);
    });
    for (const event of ['requestfinished', 'requestfailed'])
      page.on(event, (request) => inFlight.delete(request));
    await page.goto('/');
    // What has been asked for since the last visit or action; a change is judged against it.
    let visitSeen = new Set();
    let failed = null;
    for (const [kind, name, run] of steps) {
      // A step needs the screen its predecessor should have left, so after a failure the rest of
      // the section is recorded as skipped. The next section still runs.
      if (failed) {
        rows.push({ section, kind, name, skipped: true });
        continue;
      }
      // sent grows over the whole section; the mark is where this step's share of it begins.
      const mark = sent.length;
      try {
        await run(page);
        // Waiting here, before the share is cut out, keeps a late request from being charged to
        // the next step.
        await settle(inFlight);
      } catch (error) {
        // Playwright's messages run over many lines with a call log; the first line is enough for
        // the report.
        failed = `${name}: ${String(error.message ?? error).split('\n')[0]}`;
        rows.push({ section, kind, name, error: failed });
        continue;
      }
      const mine = sent.slice(mark);
      const distinct = new Set(mine);
      // A visit or an action starts with nothing asked for. Changes and redraws keep adding to the
      // set they inherit.
      if (kind === 'visit' || kind === 'action') visitSeen = new Set();
      // A visit that sends a, a, b has 3 requests and a minimum of 2. A change after it that sends
      // b, c has 2 requests and a minimum of 1, since b was already asked for. A redraw that sends
      // anything is above its minimum of 0.
      let minimum;
      if (kind === 'rerender') minimum = 0;
      else if (kind === 'change') minimum = [...distinct].filter((r) => !visitSeen.has(r)).length;
      else minimum = distinct.size;
      for (const resource of distinct) visitSeen.add(resource);
      // resources keeps the repeats, so the report shows what was sent twice. index.mjs tells
      // finished steps from failed and skipped ones by the presence of requests.
      rows.push({ section, kind, name, requests: mine.length, minimum, resources: mine });
    }
    await context.close();
  }
  return rows;
}

/**
 * Splits the top-level elements of the JSON array that starts at `start` (its "["), keeping
 * each element's text as written, so that numbers keep their form (600.0 stays 600.0).
 */
function arrayElements(body, start) {
  // The scan begins on the opening bracket itself, which raises depth to 1. In
  // [{"a":1,"b":[2,3]},{"a":4}] the commas inside the first object lie at depth 2 or 3, so the one
  // at depth 1 is the only split and two elements come out.
  const elements = [];
  let depth = 0;
  let inString = false;
  let from = start + 1;
  for (let i = start; i < body.length; i++) {
    const c = body[i];
    if (inString) {
      // Skips the character after a backslash, so an escaped quote does not end the string.
      // Brackets and commas inside strings are passed over too.
      if (c === '\\') i++;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === '[' || c === '{') depth++;
    else if (c === ']' || c === '}') {
      depth--;
      if (depth === 0) {
        // The last element has no comma after it and is taken here. For [] the piece is blank and
        // the list stays empty. end is the index of the closing bracket.
        const last = body.slice(from, i).trim();
        if (last) elements.push(last);
        return { elements, end: i };
      }
    } else if (c === ',' && depth === 1) {
      elements.push(body.slice(from, i).trim());
      from = i + 1;
    }
  }
  throw new Error('unterminated JSON array');
}

/**
 * Replaces the first string value of that member in the element's text, escaped quotes included.
 * An element where the member is missing or is not a string comes back unchanged. The replacement
 * is a function, so a "$" in the value has no special meaning.
 */
const setText = (element, member, value) =>
  element.replace(
    new RegExp(`("${member}"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`),
    (_, head) => `${head}${JSON.stringify(value)}`,
  );

/** A list answer grown or cut to `count` elements, each the first one with its own label. */
function resized(body, arrayStart, count, label) {
  // Only the array is rebuilt; the text before and after it is passed on as the backend wrote it.
  const { elements, end } = arrayElements(body, arrayStart);
  if (!elements.length) throw new Error('the backend sent an empty list to copy');
  // The copies cycle through the backend's elements: with 3 of them, copy 4 is made from element 4
  // % 3 = 1. Fewer than the backend sent simply cuts the list.
  const made = Array.from({ length: count }, (_, i) => label(elements[i % elements.length], i));
  return `${body.slice(0, arrayStart)}[${made.join(',')}]${body.slice(end + 1)}`;
}

/**
 * Minutes to a time of day: 0 is 00:00, 75 is 01:15. It wraps after a day, so 1440 is 00:00 again
 * and the last of 2,000 rows, 1999, is 09:19.
 */
const clock = (i) =>
  `${String(Math.floor(i / 60) % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`;

/** Grows the answer of a list to `count` rows, each the first one with its own label. */
function growList(list, count) {
  return (body) => {
    // The tee sheet's array is the first "[" after "slots" inside an object; the payment history
    // is itself an array, starting at the first character.
    const start = list === 'tee sheet' ? body.indexOf('[', body.indexOf('"slots"')) : 0;
    return resized(body, start, count, (element, i) =>
      list === 'tee sheet'
        ? setText(element, 'time', clock(i))
        : setText(
            setText(element, 'description', `Bench payment ${i}`),
            'productName',
            `Bench payment ${i}`,
          ),
    );
  };
}

/**
 * Milliseconds from the press that opens a list to its first row on screen, with the backend's
 * answer grown to `count` rows by the bench's proxy. The first rows differ from the backend's
 * own, so that the timer waits for the grown answer.
 */
export async function rowsTime(browser, { appUrl, member, list, count, proxy }) {
  const context = await browser.newContext({ baseURL: appUrl });
  const page = await context.newPage();
  // Must equal the label that growList gives element 0, or the timer waits for a row that never
  // comes.
  const firstLabel = list === 'tee sheet' ? '00:00' : 'Bench payment 0';
  proxy.grow({
    pathname: list === 'tee sheet' ? '/api/mobile/bookings' : '/api/mobile/payments/history',
    key: `${list} ${count}`,
    grow: growList(list, count),
  });
  await page.goto('/');
  await button(page, 'Member Login').click();
  await page.getByLabel('Username', { exact: true }).fill(member.username);
  await page.getByLabel('Password', { exact: true }).fill(member.password);
  await button(page, 'Login').click();
  // Holds the button that opens the list without pressing it, so that sign-in and the way through
  // the menus stay out of the timing.
  let open;
  if (list === 'tee sheet') {
    await button(page, 'GOLF').click();
    await button(page, 'BOOK TEE TIME').click();
    await visible(text(page, 'Select a Date'));
    open = page.getByRole('button', { name: dayName(tomorrow()) }).first();
  } else {
    await button(page, 'PAYMENTS').click();
    open = button(page, 'Payment History');
  }
  await open.waitFor({ state: 'visible' });
  // From the press to the first row in the page, both taken in the page itself.
  await page.evaluate((label) => {
    // The capture phase on the document comes before the app's own handlers, so the start includes
    // their work. "once" and ??= both keep the first press.
    const times = { start: null, end: null };
    window.__rows = times;
    document.addEventListener('pointerdown', () => (times.start ??= performance.now()), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      // Changes before the press are ignored. textContent is read because, unlike innerText, it
      // needs no layout and so adds little to the time being measured.
      if (times.start === null || !document.body.textContent.includes(label)) return;
      times.end = performance.now();
      observer.disconnect();
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  }, firstLabel);
  await open.click();
  await page.waitForFunction(() => window.__rows.end !== null, null, { timeout: 30_000 });
  // The end time is already taken; this only confirms that the row found in the page is really
  // visible.
  await visible(text(page, firstLabel));
  const { start, end } = await page.evaluate(() => window.__rows);
  await context.close();
  proxy.grow(null);
  return end - start;
}
