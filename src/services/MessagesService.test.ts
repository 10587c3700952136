/*
 * Checks how MessagesService posts a member's message and what it makes of the answer: true for
 * 200, false for some statuses, a RefusedError for a refusal. Requests go to a local test server,
 * except in the last test, which points the settings at an address that refuses connections.
 */
import { UserInfo } from '../models/UserInfo';
import { overrideSettings } from '../settings';
import {
  appHeaders,
  json,
  refusedBaseUrl,
  withDebugLines,
  withTestServer,
} from '../testing/testServer';
import { NotSignedInError, RefusedError } from './http';
import { MessagesService } from './MessagesService';

const backend = withTestServer();
const debugLines = withDebugLines();
const ADA = new UserInfo('ada', 'Ada Obi', '2019-04-12', 'ada@example.com', 'tok-m');

function service(userInfo: UserInfo | null = ADA) {
  const messages = new MessagesService();
  messages.userInfo = userInfo;
  return messages;
}

// The body is compared as text, which fixes the order of its members and shows that letters such
// as "ë" and "₦" travel as UTF-8 and not as escapes.
it('POSTs the four members in order as UTF-8 JSON with the member headers', async () => {
  backend.server.respond(json('{"status":"ok"}'));
  expect(await service().sendMessage('Tee times', 'Zoë says ₦ "hi"\n')).toBe(true);
  const [request] = backend.server.requests;
  expect([request!.method, request!.url]).toEqual(['POST', '/api/mobile/member_message']);
  expect(appHeaders(request!)).toEqual([
    ['content-type', 'application/json; charset=utf-8'],
    ['authorization', 'Bearer tok-m'],
  ]);
  expect(request!.body.toString('utf8')).toBe(
    '{"member_name":"Ada Obi","member_email":"ada@example.com","message":"Zoë says ₦ \\"hi\\"\\n","subject":"Tee times"}',
  );
  expect(debugLines).toEqual(['Tee times', 'Zoë says ₦ "hi"\n', 'Ada Obi']);
});

// Even 201 and 204 count as not sent. The body is not JSON, so any attempt to read it would show
// up here.
it.each([
  [200, true],
  [201, false],
  [204, false],
  [500, false],
])('status %i yields %p', async (status, sent) => {
  backend.server.respond({ status, body: 'not JSON, not read' });
  expect(await service().sendMessage('s', 'm')).toBe(sent);
});

// The reason is trimmed. An empty text, a number or a body that is not JSON leaves it null, but
// the status is still carried.
it.each([
  [400, '{"status": false, "message": "Your message is too long."}', 'Your message is too long.'],
  [429, '{"status": false, "message": "  Too many messages today.  "}', 'Too many messages today.'],
  [403, '{"status": false, "message": ""}', null],
  [413, '{"status": false, "message": 413}', null],
  [400, 'not JSON', null],
])("a %i refusal fails with the club's reason, when it gave one", async (status, body, reason) => {
  backend.server.respond({ status, body });
  const sent = service().sendMessage('s', 'm');
  // Both checks await the same promise, so one message is sent.
  await expect(sent).rejects.toThrow(RefusedError);
  await expect(sent).rejects.toMatchObject({ status, clubMessage: reason });
});

it.each([
  ['no profile', null],
  ['no token', new UserInfo('ada', 'Ada Obi', '', 'ada@example.com')],
])('with %s fails before sending', async (_name, profile) => {
  await expect(service(profile).sendMessage('s', 'm')).rejects.toThrow(NotSignedInError);
  expect(backend.server.requests).toEqual([]);
});

it('fails when the connection cannot be made', async () => {
  const restore = overrideSettings({ backendBaseUrl: await refusedBaseUrl() });
  try {
    await expect(service().sendMessage('s', 'm')).rejects.toThrow();
  } finally {
    // The settings are shared, so the old address is put back even when the check fails.
    restore();
  }
});
