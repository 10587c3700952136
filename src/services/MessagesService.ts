import { debugPrint } from '../debug';
import type { UserInfo } from '../models/UserInfo';
import { ChangeNotifier } from '../provider/ChangeNotifier';
import { BackendInfo } from './BackendInfo';
import { memberHeaders, send } from './http';

export class MessagesService extends ChangeNotifier {
  userInfo: UserInfo | null = null;

  /** True exactly when the backend answers 200; the body is not read. */
  async sendMessage(subject: string, message: string): Promise<boolean> {
    debugPrint(subject);
    debugPrint(message);
    debugPrint(String(this.userInfo?.name ?? 'null'));
    const headers = memberHeaders(this.userInfo);
    const answer = await send('POST', BackendInfo.memberMessageURL().toString(), headers, {
      member_name: this.userInfo?.name ?? null,
      member_email: this.userInfo?.email ?? null,
      message,
      subject,
    });
    return answer.status === 200;
  }
}
