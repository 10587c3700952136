import { PlainScreen } from '../../../../widgets/PlainScreen';

export function MemberBookingHistoryScreen() {
  return <PlainScreen title="My Tee Time Bookings" />;
}
