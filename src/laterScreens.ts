// Every screen but the start screen, and the UI a payment shows over them (see src/later.tsx).
// On the web this module is one chunk, fetched once the start screen is up; why one, not one per
// screen: ARCHITECTURE.md.
export { BookAsGuestScreen } from './screens/guests/BookAsGuestScreen';
export { GuestBookingDetailsScreen } from './screens/guests/GuestBookingDetailsScreen';
export { SelectTimeAsGuestScreen } from './screens/guests/SelectTimeAsGuestScreen';
export { LoginScreen } from './screens/members/LoginScreen';
export { GalleryScreen } from './screens/members/gallery/GalleryScreen';
export { GolfScreen } from './screens/members/golf/GolfScreen';
export { Competition } from './screens/members/golf/competition/Competition';
export { CompetitionDetails } from './screens/members/golf/competition/CompetitionDetails';
export { BookAsMemberScreen } from './screens/members/golf/golf/BookAsMemberScreen';
export { MemberBookingDetailsScreen } from './screens/members/golf/golf/MemberBookingDetailsScreen';
export { MemberBookingHistoryScreen } from './screens/members/golf/golf/MemberBookingHistoryScreen';
export { SelectTimeAsMemberScreen } from './screens/members/golf/golf/SelectTimeAsMemberScreen';
export { UpcomingTeeTimesScreen } from './screens/members/golf/golf/UpcomingTeeTimesScreen';
export { InBoxScreen } from './screens/members/inbox/InBoxScreen';
export { CartScreen } from './screens/members/payment/CartScreen';
export { GuestInvitationScreen } from './screens/members/payment/GuestInvitationScreen';
export { MakePaymentScreen } from './screens/members/payment/MakePaymentScreen';
export { PaymentHistoryScreen } from './screens/members/payment/PaymentHistoryScreen';
export { PaymentScreen } from './screens/members/payment/PaymentScreen';
export { SuccessPageForMembersScreen } from './screens/SuccessPage';
export { SuccessPageFoGuestScreen } from './screens/SuccessPageForGuest';
export { SandboxCardForm } from './widgets/checkout/SandboxCardForm';
export { MessageDialog } from './widgets/MessageDialog';
