import { saveUserInfoStorage } from '../esdk/storage';
import { UserLoginResponse } from '../esdk/response/user_login_response';
import { debugLog } from '../utils/debug_log';
import { showMobile } from '../utils/util';
import { ChangeNotifier } from './change_notifier';

/** The signed-in user record while the app runs. */
export class LoginUserInfo extends ChangeNotifier {
  private _user = new UserLoginResponse();

  get user(): UserLoginResponse {
    return this._user;
  }

  login(user: UserLoginResponse | undefined): void {
    this._user = user ?? new UserLoginResponse();
  }

  private changeAndStore(change: (u: UserLoginResponse) => void, store = true): void {
    change(this._user);
    this.notifyListeners();
    if (store) {
      saveUserInfoStorage(this._user).catch((e: unknown) => debugLog(`save user info failed: ${String(e)}`));
    }
  }

  changeEmail(email: string): void {
    this.changeAndStore((u) => (u.email = email));
  }

  changePhone(phone: string): void {
    this.changeAndStore((u) => (u.phone = phone));
  }

  changeUserName(username: string): void {
    this.changeAndStore((u) => (u.username = username));
  }

  changeNickName(nickname: string): void {
    this.changeAndStore((u) => (u.nickname = nickname));
  }

  /** The caller stores the record itself. */
  changeAvatar(avatar: string): void {
    this.changeAndStore((u) => (u.avatar = avatar), false);
  }

  /** The name to show for the user. */
  get loginName(): string {
    const u = this._user;
    if (u.username) return u.username;
    if (u.phone) return showMobile(u.phone);
    return u.email ?? '';
  }
}
