import type { UserInfo } from '../models/UserInfo';
import type { AuthProvider } from './AuthProvider';

/**
 * Hands the signed-in member to a service or provider just before a member call, so the call
 * carries the member's token. Kept outside components: shared objects are not React state.
 */
export function asSignedIn<T extends { userInfo: UserInfo | null }>(
  service: T,
  auth: AuthProvider,
): T {
  service.userInfo = auth.currentUser;
  return service;
}
