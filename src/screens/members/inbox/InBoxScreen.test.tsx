/*
 * Exercises the inbox screen in the rendered app: the two lists behind its tabs, and the dialog
 * that sends a message to the club. `backend` scripts the server by path, and a `gate` can hold
 * one path's answer back so that a test sees the screen half loaded. `openInbox` pushes the screen
 * and lets the first answers settle, so the answers must be set before it. The message tests then
 * type into the dialog, press Send and check both the request and what the member is told.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { overrideSettings } from '../../../settings';
import { fakeTimers, passTime } from '../../../testing/clock';
import { DEMO_MEMBER, renderApp } from '../../../testing/renderApp';
import {
  appHeaders,
  json,
  refusedBaseUrl,
  type Reply,
  withDebugLines,
  withTestServer,
} from '../../../testing/testServer';

import { MESSAGE_NOT_SENT_TEXT, MESSAGE_REFUSED_TEXT, MESSAGE_SENT_TEXT } from './InBoxScreen';

const testBackend = withTestServer();
const debugLines = withDebugLines();

/**
 * Gives requests and the redraws they cause 30 ms of real time, inside `act` so that React applies
 * the updates before the checks. It waits on `setTimeout`, so it would not finish under fake
 * timers unless something moved the clock.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

const NEWS = '[{"date": "2021-03-05", "title": "Course reopens", "content": "All 18 holes"}]';
const EVENTS =
  '[{"date": "2021-04-10T09:00:00Z", "title": "Club dinner", "description": "Black tie"}]';
const NEWS_PATH = '/api/v1/news';
const EVENTS_PATH = '/api/v1/events';
const MESSAGE_PATH = '/api/mobile/member_message';

/** Answers by path; `messageStatus` and `messageBody` are the member message's answer. */
function backend(
  answers: { news?: Reply; events?: Reply; messageStatus?: number; messageBody?: string } = {},
  gates: Partial<Record<string, Promise<void>>> = {},
) {
  testBackend.server.respond(async (request) => {
    // A path without a gate awaits `undefined` and goes straight on; a gated one is held until its
    // promise resolves.
    await gates[request.path];
    if (request.path === NEWS_PATH) return answers.news ?? json(NEWS);
    if (request.path === EVENTS_PATH) return answers.events ?? json(EVENTS);
    if (request.path === MESSAGE_PATH)
      return json(answers.messageBody ?? '{}', answers.messageStatus ?? 200);
    return { status: 404 };
  });
}

async function openInbox() {
  const app = await renderApp({ signedIn: DEMO_MEMBER });
  await app.push('InBoxScreen');
  await settle();
  return app;
}

const showTab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));

/** The page of the selected tab: the one not hidden from assistive technology. */
function page(name: 'News' | 'Events') {
  // The queries returned cover the whole screen, so the tab has to be selected first for its page
  // to be the one they find.
  showTab(name);
  return screen;
}

/**
 * A promise together with the function that resolves it. The executor runs at once, inside the
 * constructor, so `open` is assigned before the return; that is what the `!` tells the type
 * checker.
 */
function gate() {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

describe('news and events', () => {
  it('loads both at once, once, and shows each item as title over text', async () => {
    backend();
    await openInbox();

    expect(screen.getByText('Ardvane Golf Club')).toBeTruthy();
    // Sorted, because the two requests run side by side and their order of arrival is not fixed.
    // Comparing the full list also proves that neither was sent twice.
    expect(testBackend.server.requests.map((r) => r.path).sort()).toEqual([EVENTS_PATH, NEWS_PATH]);
    // News and events go out without the session token, even though a member is signed in.
    for (const request of testBackend.server.requests) expect(appHeaders(request)).toEqual([]);

    expect(page('News').getByText('Course reopens')).toBeTruthy();
    expect(screen.getByText('All 18 holes')).toBeTruthy();
    expect(page('Events').getByText('Club dinner')).toBeTruthy();
    expect(screen.getByText('Black tie')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Events', selected: true })).toBeTruthy();

    // Typing and tab changes redraw the screen without fetching again.
    fireEvent.press(screen.getByRole('button', { name: 'Send us a Message' }));
    fireEvent.changeText(screen.getByLabelText('Subject'), 'Hello');
    await settle();
    expect(testBackend.server.requests).toHaveLength(2);
  });

  it.each([
    ['Events', 'Club dinner', 'News', NEWS_PATH],
    ['News', 'Course reopens', 'Events', EVENTS_PATH],
  ] as const)(
    'shows the %s list (%s) while the %s request is still running',
    async (readyTab, readyTitle, slowTab, slowPath) => {
      const slow = gate();
      // Only the slow path is gated; the other answer arrives while `openInbox` settles.
      backend({}, { [slowPath]: slow.promise });
      await openInbox();

      expect(page(readyTab).getByText(readyTitle)).toBeTruthy();
      expect(page(slowTab).getByLabelText('Loading')).toBeTruthy();

      slow.open();
      await settle();
      expect(screen.queryByLabelText('Loading')).toBeNull();
    },
  );

  it('shows an empty page for an empty list', async () => {
    backend({ news: json('[]'), events: json('[]') });
    await openInbox();
    for (const tab of ['News', 'Events'] as const) {
      page(tab);
      // An empty list is a finished load: neither the spinner nor an offer to retry may remain.
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(screen.queryByText('Retry')).toBeNull();
    }
    expect(screen.queryByText('Course reopens')).toBeNull();
    expect(screen.queryByText('Club dinner')).toBeNull();
  });

  it('offers Retry on the failed tab only, and loads it again on Retry', async () => {
    // An object in place of a list makes the news load fail, while the events keep their normal
    // answer.
    backend({ news: json('{"not": "a list"}') });
    await openInbox();
    expect(page('Events').getByText('Club dinner')).toBeTruthy();
    expect(page('News').getByRole('button', { name: 'Retry' })).toBeTruthy();

    // Replaces the broken answer before the press, which sends the news request at once.
    backend();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByText('Course reopens')).toBeTruthy();
    // News was asked for twice, the failure and the retry, while the events that had already
    // loaded were left alone.
    expect(testBackend.server.requests.filter((r) => r.path === NEWS_PATH)).toHaveLength(2);
    expect(testBackend.server.requests.filter((r) => r.path === EVENTS_PATH)).toHaveLength(1);
  });
});

describe('message to the club', () => {
  const openDialog = () =>
    fireEvent.press(screen.getByRole('button', { name: 'Send us a Message' }));
  const type = (subject: string, message: string) => {
    fireEvent.changeText(screen.getByLabelText('Subject'), subject);
    fireEvent.changeText(screen.getByLabelText('Message'), message);
  };
  const pressSend = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();
  };
  const messageRequests = () => testBackend.server.requests.filter((r) => r.path === MESSAGE_PATH);

  it('shows the two fields with their hints and the message field 7 to 8 lines high', async () => {
    backend();
    await openInbox();
    openDialog();
    expect(screen.getByRole('header', { name: 'Send us a Message' })).toBeTruthy();
    const subject = screen.getByLabelText('Subject');
    const message = screen.getByLabelText('Message');
    expect(subject.props.placeholder).toBe('Subject');
    expect(subject.props.multiline).toBeFalsy();
    expect(message.props.placeholder).toBe('Message');
    expect(message.props.multiline).toBe(true);
    expect(message.props.numberOfLines).toBe(7);
    const { lineHeight, minHeight, maxHeight, paddingTop, paddingBottom } = StyleSheet.flatten(
      message.props.style,
    );
    // Takes the padding off before dividing by the line height. With a line height of 20 and 10 of
    // padding above and below, say, a height of 160 gives (160 - 20) / 20 = 7 lines.
    const lines = (height: number) => (height - paddingTop - paddingBottom) / lineHeight;
    expect([lines(minHeight), lines(maxHeight)]).toEqual([7, 8]);
  });

  it('sends the texts as typed with the member headers; 200 shows the sheet and clears', async () => {
    backend({ messageStatus: 200 });
    await openInbox();
    openDialog();
    type('Tee times', 'Can we book\nfor Sunday?');
    await pressSend();

    const [request] = messageRequests();
    expect(request!.method).toBe('POST');
    expect(appHeaders(request!)).toEqual([
      ['content-type', 'application/json; charset=utf-8'],
      ['authorization', 'Bearer token-123'],
    ]);
    // The line break typed in the message travels as the JSON escape `\n`, written `\\n` in this
    // string. The exact comparison also fixes the order of the keys.
    expect(request!.body.toString('utf8')).toBe(
      '{"member_name":"Ada Obi","member_email":"ada@example.com",' +
        '"message":"Can we book\\nfor Sunday?","subject":"Tee times"}',
    );

    expect(screen.getByText('Message has been sent')).toBeTruthy();
    // The dialog stays open under the sheet, with empty fields.
    expect(screen.getByLabelText('Subject').props.value).toBe('');
    expect(screen.getByLabelText('Message').props.value).toBe('');

    // A tap outside the sheet dismisses it and leaves the dialog.
    const closers = screen.getAllByLabelText('Close modal');
    // The dialog and the sheet above it each have a backdrop with this label; the last one belongs
    // to the sheet.
    fireEvent.press(closers[closers.length - 1]!);
    await settle();
    expect(screen.queryByText('Message has been sent')).toBeNull();
    expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy();
  });

  describe('a send that fails says so and keeps the texts', () => {
    // The timeout test installs fake timers; left in place, they would stall `settle` in the tests
    // that follow.
    afterEach(() => jest.useRealTimers());

    // The shared course of a failed send. `beforeSend` runs once the texts are typed, `fail` waits
    // until the failure has happened, and `says` is the message expected. The texts must survive,
    // so that the member can send again without retyping.
    async function sendAndExpectNotSent(
      fail: () => Promise<unknown>,
      beforeSend = () => {},
      says = MESSAGE_NOT_SENT_TEXT,
    ) {
      await openInbox();
      openDialog();
      type('Tee times', 'Sunday?');
      beforeSend();
      fireEvent.press(screen.getByRole('button', { name: 'Send' }));
      await fail();
      expect(await screen.findByText(says)).toBeTruthy();
      expect(screen.queryByText(MESSAGE_SENT_TEXT)).toBeNull();
      expect(screen.getByLabelText('Subject').props.value).toBe('Tee times');
      expect(screen.getByLabelText('Message').props.value).toBe('Sunday?');
      expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy();
    }

    // Success is exactly 200: a 201 is reported as not sent, just like a 500. The single request
    // shows that nothing is resent automatically.
    it.each([201, 500])('answered %i', async (status) => {
      backend({ messageStatus: status });
      await sendAndExpectNotSent(settle);
      expect(messageRequests()).toHaveLength(1);
    });

    // The club's `message` is shown when there is one. The 429 has only an error code and the 404
    // is not JSON, so both fall back to the general refusal text.
    it.each([
      [400, '{"status": false, "message": "Please write a subject."}', 'Please write a subject.'],
      [429, '{"status": false, "error": "too_many_requests"}', MESSAGE_REFUSED_TEXT],
      [404, '<html>Not Found</html>', MESSAGE_REFUSED_TEXT],
    ])("refused with %i: the club's reason, or that it could not take it", async (...refusal) => {
      const [status, body, says] = refusal;
      backend({ messageStatus: status, messageBody: body });
      // `undefined` keeps the default `beforeSend`, which does nothing.
      await sendAndExpectNotSent(settle, undefined, says);
      expect(screen.queryByText(MESSAGE_NOT_SENT_TEXT)).toBeNull();
    });

    it('unreachable, and the error goes to the debug console', async () => {
      backend();
      // Changed before the screen opens, so the news and events requests fail as well; the checks
      // look only at the message.
      const restore = overrideSettings({ backendBaseUrl: await refusedBaseUrl() });
      try {
        await sendAndExpectNotSent(settle);
      } finally {
        // Restored even when a check throws, or later tests would keep the unreachable address.
        restore();
      }
      expect(debugLines.some((line) => /error/i.test(line))).toBe(true);
    });

    it('no answer within the 30 s of a write', async () => {
      const arrived = gate();
      // Other paths get an empty list, so the inbox opens normally. The message request signals
      // its arrival and is then never answered.
      testBackend.server.respond((request) => {
        if (request.path !== MESSAGE_PATH) return json('[]');
        arrived.open();
        return new Promise<never>(() => {});
      });
      await sendAndExpectNotSent(async () => {
        // The clock may move only after the request has reached the server, since real network
        // travel does not follow the fake time.
        await arrived.promise;
        // 29,900 ms is still inside the limit and shows nothing; the further 100 ms make exactly
        // 30,000 and bring the message.
        await passTime(29_900);
        expect(screen.queryByText(MESSAGE_NOT_SENT_TEXT)).toBeNull();
        // `fakeTimers` is passed as `beforeSend` and not called earlier, because `openInbox` needs
        // real time to settle.
        await passTime(100);
      }, fakeTimers);
    });
  });

  it('sends empty fields as they are', async () => {
    backend();
    await openInbox();
    openDialog();
    await pressSend();
    // Nothing is checked on the device: empty texts go out as empty strings, with the member's
    // name and e-mail still filled in.
    expect(messageRequests()[0]!.body.toString('utf8')).toBe(
      '{"member_name":"Ada Obi","member_email":"ada@example.com","message":"","subject":""}',
    );
  });

  it('keeps the typed text when the dialog is closed and opened again', async () => {
    backend();
    await openInbox();
    openDialog();
    type('Lost ball', 'Found near the 7th');
    // With no sheet open the label matches once, so this closes the dialog itself.
    fireEvent.press(screen.getByLabelText('Close modal'));
    await settle();
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();

    openDialog();
    expect(screen.getByLabelText('Subject').props.value).toBe('Lost ball');
    expect(screen.getByLabelText('Message').props.value).toBe('Found near the 7th');
    // Closing the dialog must not send the draft.
    expect(messageRequests()).toHaveLength(0);
  });
});
