import { overrideSettings } from '../settings';
import { appHeaders, json, startTestServer, type TestServer } from '../testing/testServer';
import { BackendInfo } from './BackendInfo';
import { NO_HEADERS, send } from './http';

let server: TestServer;
let restore: () => void;
beforeAll(async () => {
  server = await startTestServer();
  restore = overrideSettings({ backendBaseUrl: server.baseUrl });
});
afterAll(async () => {
  restore();
  await server.close();
});

it('sends a guest GET with no header of its own', async () => {
  server.respond(json('{"slots":[]}'));
  await send('GET', BackendInfo.getSlotsURL(new Date(2021, 2, 5)), NO_HEADERS);
  const request = server.requests.at(-1)!;
  expect(request.url).toBe('/api/mobile/bookings?date=05-03-2021');
  expect(appHeaders(request)).toEqual([]);
});
