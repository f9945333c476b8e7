// One node card of a gateway: the light picture with its online badge, the name, the bus
// address and line count; the red cross at the top right deletes the node.
import { IonIcon } from '../../components/ionic/start_path';
import { close } from 'ionicons/icons';
import { LightArgs } from '../../../esdk/arguments/light_args';
import type { DeviceLightNodeInfo } from '../../../model/node_lists_model';
import { pushNamed } from '../../../navigator';
import { asset } from '../../../utils/util';
import { BADGE_OFFLINE, BADGE_ONLINE, StatBadgeView } from '../../components/widgets/common_views';
import './node_list.css';

/** Card width: wider on screens of 400 and more. */
export function nodeCardWidth(screenWidth: number): number {
  return screenWidth >= 400 ? 170 : 150;
}

/** The space between cards, across and down (node_list.css). */
const CARD_GAP = 20;
/** The space at either side of the cards (node_list.css). */
const SIDE_PADDING = 10;

/** How many cards of `cardWidth` stand side by side on a screen `screenWidth` wide. */
export function cardsPerRow(screenWidth: number, cardWidth: number): number {
  return Math.max(1, Math.floor((screenWidth - 2 * SIDE_PADDING + CARD_GAP) / (cardWidth + CARD_GAP)));
}

export function NodeItem({
  node,
  devId,
  onDelete,
  handler,
  width,
}: {
  node: DeviceLightNodeInfo;
  devId: number;
  onDelete?: (lightId: number) => void;
  handler: string;
  width: number;
}) {
  const onTap = () => void pushNamed('/device/controller', new LightArgs(devId, node.lightId, node.name, handler));
  return (
    // A tap anywhere on the card opens the node; for a screen reader and the keyboard the
    // name is the button that does.
    <div className="node-card" style={{ width }} data-testid="node-item" data-light-id={node.lightId} onClick={onTap}>
      <div className="picture">
        <img src={asset('res/images/icons/status_on.png')} alt="" width={48} height={48} />
        <div className="badge">
          <StatBadgeView text={node.online ? '在线' : '离线'} color={node.online ? BADGE_ONLINE : BADGE_OFFLINE} />
        </div>
      </div>
      <button
        type="button"
        className="name clamp-1"
        data-testid="node-name"
        aria-label={`${node.name}, ${node.online ? '在线' : '离线'}`}
        onClick={(ev) => {
          ev.stopPropagation();
          onTap();
        }}
      >
        {node.name}
      </button>
      <div className="info">
        地址: {node.addr} 回路: {node.lines}
      </div>
      <button
        type="button"
        className="delete"
        aria-label={`删除 ${node.name}`}
        data-testid="node-delete"
        onClick={(ev) => {
          ev.stopPropagation();
          onDelete?.(node.lightId);
        }}
      >
        <IonIcon aria-hidden="true" icon={close} />
      </button>
    </div>
  );
}
