// One shared user: avatar, masked phone, the stamp of a disabled user, and the state and
// delete actions uncovered by sliding the row to the left.
import { heartOutline, removeCircleOutline, trashOutline } from 'ionicons/icons';
import type { MultiUserInfo } from '../../esdk/response/sharing';
import { asset, showMobile } from '../../utils/util';
import { getUserAvatarWidget } from '../components/widgets/user_avatar';
import { type RowAction, SlideRow } from '../components/widgets/slide_row';

export enum UserStat {
  VALID = 'VALID',
  DELETED = 'DELETED',
  DISABLED = 'DISABLED',
  UNKNOWN = 'UNKNOWN',
}

/** The state of a shared user's `stat` text; the comparison is exact. */
export function userStatFromVal(stat: string | undefined): UserStat {
  switch (stat) {
    case 'VALID':
      return UserStat.VALID;
    case 'DELETED':
      return UserStat.DELETED;
    case 'DISABLED':
      return UserStat.DISABLED;
    default:
      return UserStat.UNKNOWN;
  }
}

type UserAction = (userId: number) => void;

export function MultiUserItem({
  user,
  onDisable,
  onRecover,
  onRemove,
}: {
  user: MultiUserInfo;
  onDisable: UserAction;
  onRecover: UserAction;
  onRemove: UserAction;
}) {
  const id = user.user_id ?? 0;
  const stat = userStatFromVal(user.stat);
  const disabled = stat === UserStat.DISABLED;
  const phone = user.phone ?? '';
  const actions: RowAction[] = [];
  if (stat === UserStat.VALID)
    actions.push({
      label: '禁用',
      icon: removeCircleOutline,
      className: 'multi-opt-disable',
      onTap: () => onDisable(id),
    });
  if (disabled)
    actions.push({ label: '恢复', icon: heartOutline, className: 'multi-opt-recover', onTap: () => onRecover(id) });
  actions.push({ label: '删除', icon: trashOutline, className: 'multi-opt-delete', onTap: () => onRemove(id) });
  return (
    <SlideRow
      className={disabled ? 'multi-user disabled' : 'multi-user'}
      data-testid={`multi-user-${phone}`}
      data-stat={stat}
      frontIs="box"
      frontClassName="multi-user-row"
      of={showMobile(phone)}
      actions={actions}
    >
      <div className="multi-user-avatar">{getUserAvatarWidget(user.avatar)}</div>
      <div className="multi-user-phone">
        <span className="clamp-2" data-testid="multi-user-phone">
          {showMobile(phone)}
        </span>
      </div>
      {disabled && (
        <img
          className="multi-user-stamp"
          src={asset('res/images/icons/disabled.png')}
          alt="已禁用"
          width={32}
          height={32}
          data-testid="disabled-stamp"
        />
      )}
    </SlideRow>
  );
}
