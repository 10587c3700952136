// Everything after the start screen: the screen stack with every screen, the state only those
// screens use, and the UI a payment shows over them (see src/later.tsx). On the web this module
// is one chunk, fetched once the start screen is up; why one, not one per screen:
// ARCHITECTURE.md.
// Every export is a getter, so the chunk's arrival runs none of these modules: a module here
// imported for its side effects alone would make the bundler run every one after it at once.
export { AppNavigator } from './AppNavigator';
export { laterRegistered } from './laterState';
export { SandboxCardForm } from './widgets/checkout/SandboxCardForm';
export { MessageDialog } from './widgets/MessageDialog';
export { provideAnimatedLists } from './web/laterLists';

/**
 * Runs ahead, one idle moment each, the modules that the first press on the start screen
 * needs: the stack with navigation, the pay host, then the two screens its buttons open. Here
 * rather than in AppNavigator.tsx, so that reading the list runs none of them.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
export const WARM_UP: readonly (() => unknown)[] = [
  () => require('./AppNavigator'),
  () => require('./widgets/PayHost'),
  () => require('./screens/members/LoginScreen'),
  () => require('./screens/guests/BookAsGuestScreen'),
];
/* eslint-enable @typescript-eslint/no-require-imports */
