import { PlainScreen } from '../../widgets/PlainScreen';

export function DashboardScreen() {
  return <PlainScreen title="Ardvane International Golf and Country Club" />;
}
