// How a message's level and read state are shown. Both come from devices and the service and
// may be missing or unknown: such a message shows as information, and as read.
import type { UserMessageInfo } from '../../esdk/response/messages';

/** The level's picture: warn and error have their own, every other level shows as information. */
export function levelPicture(level: string | undefined): string {
  switch ((level ?? '').toLowerCase()) {
    case 'warn':
      return 'res/images/icons/warn.webp';
    case 'error':
      return 'res/images/icons/error.webp';
    default:
      return 'res/images/icons/info.webp';
  }
}

/** Only "UNREAD" (any case) is unread; a message without a read state counts as read. */
export function isUnread(message: UserMessageInfo): boolean {
  return (message.readstat ?? '').toUpperCase() === 'UNREAD';
}
