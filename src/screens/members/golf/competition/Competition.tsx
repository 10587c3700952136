import { PlainScreen } from '../../../../widgets/PlainScreen';

export function Competition() {
  return <PlainScreen title="Golf Competitions" />;
}
