import { PlainScreen } from '../../../widgets/PlainScreen';

export function InBoxScreen() {
  return <PlainScreen title="Ardvane Golf Club" />;
}
