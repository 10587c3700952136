import { PlainScreen } from '../../../../widgets/PlainScreen';

export function SelectTimeAsMemberScreen() {
  return <PlainScreen title="Select Tee Off Time" />;
}
