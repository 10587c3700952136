import { PlainScreen } from '../../widgets/PlainScreen';

export function GuestBookingDetailsScreen() {
  return <PlainScreen title="Personal Details" />;
}
