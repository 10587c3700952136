import { PlainScreen } from '../../../widgets/PlainScreen';

export function PaymentScreen() {
  return <PlainScreen title="Ardvane Golf" />;
}
