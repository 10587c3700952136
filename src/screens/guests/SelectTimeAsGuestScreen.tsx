import { PlainScreen } from '../../widgets/PlainScreen';

export function SelectTimeAsGuestScreen() {
  return <PlainScreen title="Select Tee Off Time" />;
}
