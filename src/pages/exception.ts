// The one exception wrapper: every failure of an operation becomes a toast, a log line or,
// for an expired session, the sign-in screen. Callers get a result that says whether the
// operation succeeded, also for operations without a value.
import { AppException, IgnoreInFuture, JsonDecodeError, JsonTypeError, RequestException, UserAborted } from '../exceptions';
import { getSession } from '../model/session';
import { pushNamedAndRemoveUntil } from '../navigator';
import { debugLog } from '../utils/debug_log';
import { showToast as queueToast } from './components/widgets/dialogs';

/** A failed result carries the message its toast showed (none when nothing was shown). */
export type Result<T> = { ok: true; value: T } | { ok: false; message?: string };

function logError(e: unknown): void {
  const stack = e instanceof Error ? e.stack ?? '' : '';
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
      } else await showToast(e.message);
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
