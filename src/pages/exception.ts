// The one exception wrapper: every failure of an operation becomes a toast, a log line or,
// for an expired session, the sign-in screen. Callers get a result that says whether the
// operation succeeded, also for operations without a value; after an expired session they get
// nothing at all.
import {
  AppException,
  IgnoreInFuture,
  JsonDecodeError,
  JsonTypeError,
  RequestException,
  UserAborted,
} from '../exceptions';
import { getSession } from '../model/session';
import { pushNamedAndRemoveUntil } from '../navigator';
import { debugLog } from '../utils/debug_log';
import { showToast as queueToast } from './components/widgets/dialogs';

/** A failed result carries the message its toast showed (none when nothing was shown). */
export type Result<T> = { ok: true; value: T } | { ok: false; message?: string };

function logError(e: unknown): void {
  const stack = e instanceof Error ? (e.stack ?? '') : '';
  debugLog(`error: ${String(e)}, stack: ${stack}`);
}

export async function withException<T>(operation: () => Promise<T>): Promise<Result<T>> {
  try {
    return { ok: true, value: await operation() };
  } catch (e) {
    // Every toast below also becomes the message of the failed result.
    let message: string | undefined;
    const showToast = async (text: string) => {
      message = text;
      await queueToast(text);
    };
    if (e instanceof JsonDecodeError) {
      await showToast('服务器响应数据错误');
      logError(e);
    } else if (e instanceof RequestException) {
      debugLog(`ERROR: ${e.code}, ${e.httpStatus}, ${e.message}`);
      if (e.httpStatus === 401) {
        await getSession().expired();
        pushNamedAndRemoveUntil('/login');
        // The screen that asked has gone with its flow: it is never answered, so that nothing
        // of it (a failure text of its own, a way on to other screens) follows the sign-in screen.
        return new Promise<Result<T>>(() => {});
      }
      await showToast(e.message);
    } else if (e instanceof IgnoreInFuture || e instanceof UserAborted) {
      // already told, or cancelled by the user
      debugLog(`${e.name}`);
    } else if (e instanceof JsonTypeError) {
      // An answer whose values have the wrong JSON types is as unusable as one that is not JSON.
      await showToast('服务器响应数据错误');
      logError(e);
    } else if (e instanceof AppException) {
      await showToast(`出错: ${String(e)}`);
      logError(e);
    } else {
      await showToast(`未知错误: ${e instanceof Error ? e.message : String(e)}`);
      logError(e);
    }
    return message === undefined ? { ok: false } : { ok: false, message };
  }
}

/** Said when the signed-in user record could not be stored at sign-in. */
export const SIGN_IN_NOT_STORED = '登录信息保存失败';
/** Said when a changed profile could not be stored on the phone (the service has the change). */
export const PROFILE_NOT_STORED = '用户信息保存失败';

/**
 * Tells the user when a write of the user record failed; gives whether it was stored. For the
 * session's change methods, e.g. `await storedOrTold(getSession().updateUser({ nickname }))`.
 */
export async function storedOrTold(saved: Promise<boolean>, text = PROFILE_NOT_STORED): Promise<boolean> {
  const ok = await saved.catch((e: unknown) => {
    debugLog(`store user info failed: ${String(e)}`);
    return false;
  });
  if (!ok) await queueToast(text);
  return ok;
}

/** Said when the service refuses a sign-in without a message of its own. */
export const SIGN_IN_REFUSED = '登录失败,请检查输入后重试';

/**
 * The operation of a sign-in screen. There a 401 is the service refusing the credentials, not
 * a session that ended: it is told as the service's message (or a fixed one when it has none),
 * and the screen keeps its fields instead of being opened afresh.
 */
export function signInAttempt<T>(operation: () => Promise<T>): () => Promise<T> {
  return async () => {
    try {
      return await operation();
    } catch (e) {
      if (!(e instanceof RequestException) || e.httpStatus !== 401) throw e;
      debugLog(`sign-in refused: ${e.code}, ${e.httpStatus}, ${e.message}`);
      throw new RequestException(e.message !== '' ? e.message : SIGN_IN_REFUSED, e.code);
    }
  };
}
