// POST /api/mobile/login {"username","password"}: the member's profile with a session token.
import type { FastifyInstance } from 'fastify';
import { sendJson } from '../http';
import { bodyObject, readText } from '../input';
import type { Members } from '../members';

export function registerSessionRoutes(app: FastifyInstance, members: Members): void {
  app.post('/api/mobile/login', async (request, reply) => {
    const body = bodyObject(request.body);
    const username = readText(body, 'username', { max: 200 });
    const password = readText(body, 'password', { max: 1024 });
    // The client address goes along with the credentials, so login can take the caller into
    // account.
    const { member, token } = await members.login(username, password, request.ip);
    // The fields are listed one by one instead of spreading the member, so the id and any field
    // later added to Member stay out of the answer unless named here.
    return sendJson(reply, {
      username: member.username,
      name: member.name,
      email: member.email,
      joinedDate: member.joinedDate,
      jwt: token,
      memberStatus: member.memberStatus,
      mobile: member.mobile,
    });
  });
}
