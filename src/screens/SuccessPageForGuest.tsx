import { PlainScreen } from '../widgets/PlainScreen';

export function SuccessPageFoGuestScreen() {
  return <PlainScreen title="Payment Successful" />;
}
