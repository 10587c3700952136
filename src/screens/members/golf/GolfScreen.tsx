import { PlainScreen } from '../../../widgets/PlainScreen';

export function GolfScreen() {
  return <PlainScreen title="Ardvane Golf" />;
}
