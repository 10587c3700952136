import { debugPrint } from '../debug';
import type { UserInfo } from '../models/UserInfo';
import { ChangeNotifier } from '../provider/ChangeNotifier';
import { BackendInfo } from './BackendInfo';
import { memberHeaders, send, throwIfRefused } from './http';

export class MessagesService extends ChangeNotifier {
  userInfo: UserInfo | null = null;

  /**
   * True exactly when the backend answers 200; the body is not read. A 4xx fails with
   * RefusedError, which carries the club's reason when it gave one.
   */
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
    throwIfRefused(answer);
    return answer.status === 200;
  }
}
