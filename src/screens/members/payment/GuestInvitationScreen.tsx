import { PlainScreen } from '../../../widgets/PlainScreen';

export function GuestInvitationScreen() {
  return <PlainScreen title="Invite Guest" />;
}
