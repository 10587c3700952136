import { PlainScreen } from '../../widgets/PlainScreen';

export function BookAsGuestScreen() {
  return <PlainScreen title="Tee Time Booking as Guest" />;
}
