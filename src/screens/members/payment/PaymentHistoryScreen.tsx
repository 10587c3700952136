import { PlainScreen } from '../../../widgets/PlainScreen';

export function PaymentHistoryScreen() {
  return <PlainScreen title="Payment History" />;
}
