// Who may call each staff endpoint: every staff route against each role, a member's token and
// no token (allowed, 403, 401); and staff tokens refused by members' endpoints. New staff
// endpoints join by adding a row to ENDPOINTS; the last test fails for a route left out.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Role } from '../src/staff/accounts';
import { ADA, assertError, get, post } from './helpers';
import { staffCall, staffServer } from './staffHelpers';

/**
 * The two extra callers are a signed-in member, whose token is real but not a staff one, and a
 * request without a token.
 */
type Caller = Role | 'member' | 'none';

// Ids that name no record, so that allowed calls change nothing: they answer 404 or 400.
const ENDPOINTS: [method: string, path: string, roles: Role[]][] = [
  ['GET', '/me', ['admin', 'desk', 'finance']],
  ['POST', '/logout', ['admin', 'desk', 'finance']],
  ['GET', '/staff', ['admin']],
  ['GET', '/staff/999', ['admin']],
  ['POST', '/staff', ['admin']],
  ['PUT', '/staff/999', ['admin']],
  ['DELETE', '/staff/999', ['admin']],
  ['GET', '/audit', ['admin']],
  ['GET', '/audit/999', ['admin']],
  ['GET', '/bookings/sheet', ['admin', 'desk', 'finance']],
  ['GET', '/bookings', ['admin', 'desk', 'finance']],
  ['GET', '/bookings/999', ['admin', 'desk', 'finance']],
  ['POST', '/bookings/999/checkin', ['admin', 'desk']],
  ['POST', '/bookings/999/move', ['admin', 'desk']],
  ['POST', '/bookings', ['admin', 'desk']],
  ['POST', '/bookings/999/cancel', ['admin', 'desk', 'finance']],
  ['GET', '/payments', ['admin', 'finance']],
  ['GET', '/payments/999', ['admin', 'finance']],
  ['POST', '/payments/999/refund', ['admin', 'finance']],
  ['POST', '/payments/999/retry-refund', ['admin', 'finance']],
  ['GET', '/payments/takings', ['admin', 'finance']],
  ['GET', '/blocks', ['admin', 'desk', 'finance']],
  ['GET', '/blocks/999', ['admin', 'desk', 'finance']],
  ['GET', '/blocks/999/affected', ['admin', 'desk', 'finance']],
  ['POST', '/blocks', ['admin', 'desk']],
  ['PUT', '/blocks/999', ['admin', 'desk']],
  ['DELETE', '/blocks/999', ['admin', 'desk']],
  ...crud('news', ['admin', 'desk'], ['admin', 'desk']),
  ...crud('events', ['admin', 'desk'], ['admin', 'desk']),
  ...crud('competitions', ['admin', 'desk'], ['admin', 'desk']),
  ...crud('products', ['admin', 'finance', 'desk'], ['admin', 'finance']),
  ['GET', '/prices', ['admin', 'finance', 'desk']],
  ['GET', '/prices/999', ['admin', 'finance', 'desk']],
  ['PUT', '/prices/999', ['admin', 'finance']],
  ['GET', '/messages', ['admin', 'desk']],
  ['GET', '/messages/999', ['admin', 'desk']],
  ['PUT', '/messages/999', ['admin', 'desk']],
  ['GET', '/members', ['admin', 'desk', 'finance']],
  ['GET', '/members/999', ['admin', 'desk', 'finance']],
  ['POST', '/members', ['admin', 'desk']],
  ['PUT', '/members/999', ['admin', 'desk']],
  ['POST', '/members/999/password', ['admin', 'desk']],
  ['POST', '/members/import/preview', ['admin', 'desk']],
  ['POST', '/members/import', ['admin', 'desk']],
];

/** The five routes of a plain resource. */
function crud(resource: string, readers: Role[], writers: Role[]): [string, string, Role[]][] {
  // For example, crud('news', ...) gives GET /news, GET /news/999, POST /news, PUT /news/999 and
  // DELETE /news/999. It has to stay a function declaration: ENDPOINTS above calls it while the
  // module loads, before a const defined here would have a value.
  return [
    ['GET', `/${resource}`, readers],
    ['GET', `/${resource}/999`, readers],
    ['POST', `/${resource}`, writers],
    ['PUT', `/${resource}/999`, writers],
    ['DELETE', `/${resource}/999`, writers],
  ];
}

/**
 * A new role has to be added here by hand, because the type also accepts a list that leaves one
 * out.
 */
const CALLERS: Caller[] = ['member', 'none', 'desk', 'finance', 'admin'];

describe('staff endpoints by role', () => {
  const session = staffServer();

  // One test per row is registered while the describe body runs. The tokens do not exist yet at
  // that point, so they are looked up inside the test.
  for (const [method, path, roles] of ENDPOINTS) {
    it(`${method} ${path}: ${roles.join(', ')}`, async () => {
      for (const caller of CALLERS) {
        const token =
          caller === 'none' ? undefined : session.tokens[caller === 'member' ? 'member' : caller];
        // Logging out would end the caller's session for the calls after it.
        if (path === '/logout' && caller !== 'member' && caller !== 'none') continue;
        // POST and PUT send an empty object. Creating routes have no id in their path to miss, so
        // it is the absent fields that keep an allowed call from storing a record.
        const answer = await staffCall(
          session.server.url,
          token,
          method,
          path,
          method === 'GET' || method === 'DELETE' ? undefined : {},
        );
        // A member's token counts as no sign-in at all, hence 401; a staff token of the wrong role
        // gets 403. For GET /payments, member and none expect 401, desk 403, and finance and admin
        // are allowed.
        const expected =
          caller === 'member' || caller === 'none' ? 401 : roles.includes(caller) ? 'allowed' : 403;
        // Allowed means that the call got past the role check, so a 404 for record 999 or a 400
        // for the empty body passes.
        if (expected === 'allowed')
          assert.ok(
            ![401, 403].includes(answer.status),
            `${caller}: ${answer.status} ${answer.text}`,
          );
        else {
          assertError(answer, expected);
          assert.equal(answer.status, expected, `${caller}: ${answer.text}`);
        }
      }
    });
  }

  it('a staff token opens no member endpoint', async () => {
    const email = encodeURIComponent(ADA.email);
    for (const role of ['admin', 'desk', 'finance'] as const) {
      const token = session.tokens[role];
      // The address and the message name Ada, a real member, so the refusal is down to the token
      // and not to an unknown member.
      for (const path of [
        '/api/mobile/products',
        '/api/mobile/guest_fee',
        `/api/mobile/tee-booking?email=${email}`,
      ])
        assertError(await get(session.server.url, path, { token }), 401);
      assertError(
        await post(
          session.server.url,
          '/api/mobile/member_message',
          { member_name: 'x', member_email: ADA.email, subject: 's', message: 'm' },
          { token },
        ),
        401,
      );
    }
  });

  it('every staff route is in the table, and the table names no route that is not there', () => {
    // The list comes from the running server itself, so a route added there without a row in the
    // table shows up as a difference.
    const declared = session.server.app.club.staff.routes.map(
      (route) => `${route.method} ${route.path}`,
    );
    // Turns the sample id back into the route's pattern: /blocks/999/affected becomes
    // /blocks/:id/affected. The lookahead matches 999 only as a whole segment and leaves the slash
    // after it in place.
    const tabled = ENDPOINTS.map(
      ([method, path]) => `${method} ${path.replace(/\/999(?=\/|$)/, '/:id')}`,
    );
    // Repeated rows in the table are merged, but the server's list is not, so a route declared
    // twice fails as well.
    assert.deepEqual([...new Set(tabled)].sort(), [...declared].sort());
    for (const route of session.server.app.club.staff.routes) {
      const row = ENDPOINTS.find(
        ([method, path]) =>
          method === route.method && path.replace(/\/999(?=\/|$)/, '/:id') === route.path,
      );
      // Roles are compared sorted, so their order in a row does not matter. The copies are needed
      // because sort works in place and would reorder the server's own lists.
      assert.deepEqual(
        [...(row?.[2] ?? [])].sort(),
        [...route.roles].sort(),
        `${route.method} ${route.path}`,
      );
    }
  });
});
