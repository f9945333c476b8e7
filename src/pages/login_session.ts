// What both sign-in screens do with the record the service gave back.
import { saveUserInfoStorage } from '../esdk/storage';
import { Tarvik } from '../esdk/tarvik';
import type { UserLoginResponse } from '../esdk/response/user_login_response';
import { LoginUserInfo } from '../model/login_user_info';
import { readModel } from '../model/registry';
import { pushNamedAndRemoveUntil } from '../navigator';
import { debugLog } from '../utils/debug_log';

/** Stores the record, hands the session to the client and the model, and opens the tabs. */
export async function completeLogin(user: UserLoginResponse): Promise<void> {
  await saveUserInfoStorage(user);
  Tarvik.i.setToken(user.phone ?? '', user.access_token ?? '');
  readModel(LoginUserInfo).login(user);
  pushNamedAndRemoveUntil('/main');
  debugLog('login completed.');
}
