// The seeded demo members. The runner gives them a password of its own for each run.
import type { Page } from '@playwright/test';

import { DEMO_MEMBERS, type DemoMember } from '../../server/src/seed';
import type { Credentials } from './app';
import { realAnswer } from './faults';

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

/**
 * From the next sign-in on, the app sees the member with these details in place of the seeded
 * ones: the login answer is rewritten in the browser. The backend keeps the member as seeded, so
 * what it looks up by the e-mail address (the histories) does not find the new one.
 */
export async function replaceDetails(
  page: Page,
  member: Member,
  details: Partial<Pick<Member, 'name' | 'email'>>,
): Promise<void> {
  await page.route('**/api/mobile/login', async (route) => {
    if (route.request().method() === 'OPTIONS') return route.fallback();
    const real = await realAnswer(route);
    let text = real.body.toString('utf8');
    for (const [key, value] of Object.entries(details)) {
      const seeded = `"${key}":${JSON.stringify(member[key as keyof typeof details])}`;
      if (!text.includes(seeded)) throw new Error(`The login answer has no ${seeded}`);
      text = text.replace(seeded, `"${key}":${JSON.stringify(value)}`);
    }
    await route.fulfill({ ...real, body: Buffer.from(text, 'utf8') });
  });
}
