import { UserLoginResponse } from '../esdk/response/account';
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

  /** Changes the record in place and tells the listeners; the session stores it. */
  update(change: (u: UserLoginResponse) => void): void {
    change(this._user);
    this.notifyListeners();
  }

  /** The name to show for the user. */
  get loginName(): string {
    const u = this._user;
    if (u.username) return u.username;
    if (u.phone) return showMobile(u.phone);
    return u.email ?? '';
  }
}
