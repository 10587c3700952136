import { UserInfo } from '../models/UserInfo';

/** The signed-in member of the tests, with every field of the profile set. */
export const DEMO_MEMBER = new UserInfo(
  'ada',
  'Ada Obi',
  '2019-04-12',
  'ada@example.com',
  'token-123',
  'Full Member',
  '08030000000',
);
