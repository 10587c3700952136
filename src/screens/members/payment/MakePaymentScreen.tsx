import { PlainScreen } from '../../../widgets/PlainScreen';

export function MakePaymentScreen() {
  return <PlainScreen title="Make Payment" />;
}
