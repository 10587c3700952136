import type { UserInfo } from '../models/UserInfo';
import { ChangeNotifier } from './ChangeNotifier';

/** Every exchange with the backend about money. */
export class PaymentProvider extends ChangeNotifier {
  userInfo: UserInfo | null = null;
}
