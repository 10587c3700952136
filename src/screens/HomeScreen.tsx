import { PlainScreen } from '../widgets/PlainScreen';

export function HomeScreen() {
  return <PlainScreen title="Ardvane Golf Club" />;
}
