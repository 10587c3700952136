// Everything after the start screen: the screen stack with every screen, the state only those
// screens use, and the UI a payment shows over them (see src/later.tsx). On the web this module
// is one chunk, fetched once the start screen is up; why one, not one per screen:
// ARCHITECTURE.md.
// Every export is a getter, so the chunk's arrival runs none of these modules: a module here
// imported for its side effects alone would make the bundler run every one after it at once.
export { AppNavigator, WARM_UP } from './AppNavigator';
export { laterRegistered } from './laterState';
export { SandboxCardForm } from './widgets/checkout/SandboxCardForm';
export { MessageDialog } from './widgets/MessageDialog';
export { provideAnimatedLists } from './web/laterLists';
