// What ends a session and what changes the signed-in user's record: the account data held
// in memory, the stored record and the client's session move together.
import { removeStorageUserInfo, saveUserInfoStorage } from '../esdk/storage';
import { Tarvik } from '../esdk/tarvik';
import { debugLog } from '../utils/debug_log';
import { DeviceListsModel } from './device_lists_model';
import { LineListsModel } from './line_lists_model';
import { LoginUserInfo } from './login_user_info';
import { MessageListsModel } from './message_lists_model';
import { NodeListsModel } from './node_lists_model';
import { readModel } from './registry';
import { SceneListsModel } from './scene_lists_model';

/** The profile fields a screen may change after the service agreed. */
export interface UserChange {
  nickname?: string;
  avatar?: string;
  phone?: string;
  email?: string;
  username?: string;
}

/**
 * Puts an agreed change into the signed-in user's record (listeners see it at once) and
 * waits until the stored record holds it too. A new phone goes to the client's session,
 * so that the next request carries it. Gives the store's success flag.
 */
export async function updateUser(change: UserChange): Promise<boolean> {
  const model = readModel(LoginUserInfo);
  if (change.nickname !== undefined) model.changeNickName(change.nickname);
  if (change.username !== undefined) model.changeUserName(change.username);
  if (change.email !== undefined) model.changeEmail(change.email);
  if (change.avatar !== undefined) model.changeAvatar(change.avatar);
  if (change.phone !== undefined) {
    model.changePhone(change.phone);
    Tarvik.i.setToken(change.phone, model.user.access_token ?? '');
  }
  try {
    return await saveUserInfoStorage(model.user);
  } catch (e) {
    debugLog(`save user info failed: ${String(e)}`);
    return false;
  }
}

/**
 * Ends the session on this phone: tells the service (not waited for), empties every model
 * that holds the account's data, forgets the user, removes the stored record and the
 * client's session. The next account signed in here starts from nothing.
 */
export async function signOut(): Promise<void> {
  try {
    // The request takes the session's headers as it starts, before they are cleared below.
    Tarvik.i.userLogout().catch((e: unknown) => debugLog(`logout error? ${String(e)}`));
  } catch (e) {
    debugLog(`logout error? ${String(e)}`);
  }
  readModel(DeviceListsModel).clear();
  readModel(SceneListsModel).clear();
  readModel(MessageListsModel).clear();
  readModel(NodeListsModel).loadAllNodes([]);
  readModel(LineListsModel).loadAllLines([]);
  readModel(LoginUserInfo).login(undefined);
  Tarvik.i.setToken('', '');
  await removeStorageUserInfo();
}
