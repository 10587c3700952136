// Everything after the start screen: the screen stack with every screen, the state only those
// screens use, and the UI a payment shows over them (see src/later.tsx). On the web this module
// is one chunk, fetched once the start screen is up; why one, not one per screen:
// ARCHITECTURE.md.
// First: Animated's lists, which other modules of the chunk may take as they load.
import './web/laterLists';

export { AppNavigator } from './AppNavigator';
export { laterRegistered } from './laterState';
export { SandboxCardForm } from './widgets/checkout/SandboxCardForm';
export { MessageDialog } from './widgets/MessageDialog';
