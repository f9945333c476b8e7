// One shared user: avatar, masked phone, the stamp of a disabled user, and the state and
// delete actions uncovered by sliding the row to the left.
import { IonItem, IonItemOptions, IonItemSliding, IonLabel } from '../components/ionic/start_path';
import { heartOutline, removeCircleOutline, trashOutline } from 'ionicons/icons';
import type { MultiUserInfo } from '../../esdk/response/sharing';
import { asset, showMobile } from '../../utils/util';
import { getUserAvatarWidget } from '../components/widgets/user_avatar';
import { openSlideOnLongPress, RowActions, SlideAction } from '../components/widgets/slide_action';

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
  return (
    <IonItemSliding
      className="multi-user"
      data-testid={`multi-user-${phone}`}
      data-stat={stat}
      onContextMenu={openSlideOnLongPress}
    >
      <IonItem lines="none" detail={false} className={disabled ? 'multi-user-row disabled' : 'multi-user-row'}>
        <div slot="start" className="multi-user-avatar">
          {getUserAvatarWidget(user.avatar)}
        </div>
        <IonLabel className="multi-user-phone">
          <span className="clamp-2" data-testid="multi-user-phone">
            {showMobile(phone)}
          </span>
        </IonLabel>
        {disabled && (
          <img
            slot="end"
            className="multi-user-stamp"
            src={asset('res/images/icons/disabled.png')}
            alt="已禁用"
            height={32}
            data-testid="disabled-stamp"
          />
        )}
        {/* Inside the row: the list holds rows only. */}
        <RowActions
          of={showMobile(phone)}
          actions={[
            ...(stat === UserStat.VALID ? [{ label: '禁用', onTap: () => onDisable(id) }] : []),
            ...(disabled ? [{ label: '恢复', onTap: () => onRecover(id) }] : []),
            { label: '删除', onTap: () => onRemove(id) },
          ]}
        />
      </IonItem>
      <IonItemOptions side="end">
        {stat === UserStat.VALID && (
          <SlideAction
            className="multi-opt-disable"
            icon={removeCircleOutline}
            label="禁用"
            onTap={() => onDisable(id)}
          />
        )}
        {disabled && (
          <SlideAction className="multi-opt-recover" icon={heartOutline} label="恢复" onTap={() => onRecover(id)} />
        )}
        <SlideAction color="danger" icon={trashOutline} label="删除" onTap={() => onRemove(id)} />
      </IonItemOptions>
    </IonItemSliding>
  );
}
