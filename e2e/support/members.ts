// The seeded demo members. The runner gives them a password of its own for each run.
import { DEMO_MEMBERS, type DemoMember } from '../../server/src/seed';
import type { Credentials } from './app';

export type Member = DemoMember & Credentials;

function member(username: string): Member {
  const found = DEMO_MEMBERS.find((candidate) => candidate.username === username);
  const password = process.env.E2E_MEMBER_PASSWORD;
  if (!found || !password)
    throw new Error(`No demo member ${username}; run through scripts/e2e.mjs`);
  return { ...found, password };
}

export const ada = member('ada');
export const bayo = member('bayo');
export const chioma = member('chioma');
