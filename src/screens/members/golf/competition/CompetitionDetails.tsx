import { PlainScreen } from '../../../../widgets/PlainScreen';

export function CompetitionDetails() {
  return <PlainScreen title="Competition Details" />;
}
