import { PlainScreen } from '../widgets/PlainScreen';

export function SuccessPageForMembersScreen() {
  return <PlainScreen title="Payment Successful" />;
}
