import { PlainScreen } from '../../../../widgets/PlainScreen';

export function BookAsMemberScreen() {
  return <PlainScreen title="Tee Time Booking" />;
}
