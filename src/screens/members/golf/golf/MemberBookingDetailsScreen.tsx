import { PlainScreen } from '../../../../widgets/PlainScreen';

export function MemberBookingDetailsScreen() {
  return <PlainScreen title="Member Details" />;
}
