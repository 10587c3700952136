import { PlainScreen } from '../../../widgets/PlainScreen';

export function CartScreen() {
  return <PlainScreen title="Make Payment" />;
}
