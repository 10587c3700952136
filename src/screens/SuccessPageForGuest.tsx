import type { ScreenProps } from '../navigation';
import { SuccessBody } from './SuccessPage';

/** Closes a guest's tee time payment; "Ok" opens a new start screen above it. */
export function SuccessPageFoGuestScreen({ navigation }: ScreenProps<'SuccessPageFoGuestScreen'>) {
  return <SuccessBody onOk={() => navigation.push('HomeScreen')} />;
}
