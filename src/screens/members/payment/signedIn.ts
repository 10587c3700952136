import type { UserInfo } from '../../../models/UserInfo';
import type { AuthProvider } from '../../../provider/AuthProvider';

/** The service or provider with the signed-in member copied in, just before a member call. */
export function withMember<T extends { userInfo: UserInfo | null }>(
  target: T,
  auth: AuthProvider,
): T {
  target.userInfo = auth.currentUser;
  return target;
}
