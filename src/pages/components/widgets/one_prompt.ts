// Questions to the user come one at a time: a question asked while another is open (or still
// on its way to the screen) comes from a second tap of the row or button that asked the first,
// and is refused at once with the answer of a cancel. Every prompt, confirmation and form
// dialog goes through here, so a row cannot stack two of them.
import { debugLog } from '../../../utils/debug_log';

/** What a question gives when it was closed because the screen under it changed. */
export const LEFT = Symbol('left the screen');

let asking = false;

/**
 * Asks, unless a question is open: then gives `cancelled` without asking. A question closed
 * because its screen went is never answered: its caller does nothing more.
 */
export async function onePrompt<T>(cancelled: T, ask: () => Promise<T | typeof LEFT>): Promise<T> {
  if (asking) {
    debugLog('a question is open: a second one is refused');
    return cancelled;
  }
  asking = true;
  let answer: T | typeof LEFT;
  try {
    answer = await ask();
  } finally {
    asking = false;
  }
  return answer === LEFT ? new Promise<T>(() => {}) : answer;
}
