import { PlainScreen } from '../../widgets/PlainScreen';

export function LoginScreen() {
  return <PlainScreen title="" />;
}
