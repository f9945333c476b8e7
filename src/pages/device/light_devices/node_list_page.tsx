// The nodes of one gateway as cards: a card opens the node's lines, its cross deletes it;
// below them the ways to adding a node and to the gateway's information.
import { type RefresherCustomEvent } from '@ionic/react';
import { IonButton, IonContent, IonIcon, IonPage } from '../../components/ionic/start_path';
import { IonRefresher, IonRefresherContent } from '../../components/ionic/ion_refresher';
import { IonFooter } from '../../components/ionic/ion_footer';
import { add, ellipsisVertical, gitNetwork } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import type { DeviceArgs } from '../../../esdk/arguments/device_args';
import { Tarvik } from '../../../esdk/tarvik';
import { NodeListsModel } from '../../../model/node_lists_model';
import { readModel, useWatch } from '../../../model/registry';
import { pushNamed } from '../../../navigator';
import { debugLog } from '../../../utils/debug_log';
import { useBaseState } from '../../base_state';
import { useFreshOnReturn } from '../../fresh_on_return';
import { cardsPerRow, NodeItem, nodeCardWidth } from './node_item';
import { AppBar } from '../../components/widgets/app_bar';
import { LIST_LOADED, ListLoadState, useListLoad } from '../../components/list_load_state';
import { useContentScroll } from '../../components/content_scroll';
import { WindowedList } from '../../components/windowed_list';
import './node_list.css';

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** A row of cards at the normal text size, with the space under it. */
const CARD_ROW_HEIGHT = 132;

function inRows<T>(items: readonly T[], perRow: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += perRow) rows.push(items.slice(i, i + perRow));
  return rows;
}

function buildButton(label: string, icon: string, action: () => void, testId: string) {
  return (
    <button type="button" className="round-button" data-testid={testId} onClick={action}>
      <span className="disc">
        <IonIcon aria-hidden="true" icon={icon} />
      </span>
      <span className="label">{label}</span>
    </button>
  );
}

export function NodeListPage({ args }: { args: DeviceArgs }) {
  const base = useBaseState();
  const nodes = useWatch(NodeListsModel).getNodes(args.devId);
  const screenWidth = useSyncExternalStore(subscribeResize, () => window.innerWidth);
  const cardWidth = nodeCardWidth(screenWidth);
  const { content, scrollElement } = useContentScroll();
  // The device list has loaded the gateway's nodes before this screen can open.
  const list = useListLoad(LIST_LOADED);

  // Under the wrapper, so that a failure is told and an expired session leads to sign-in.
  const loadNodes = async () => {
    const got = await list.track(base.withExc(() => Tarvik.i.getDevLightNodesInfo(args.devId)));
    if (got.ok) readModel(NodeListsModel).loadDeviceNodes(args.devId, got.value);
  };
  useFreshOnReturn(loadNodes);

  const onRefresh = (ev: RefresherCustomEvent) => {
    void loadNodes().finally(() => void ev.detail.complete());
  };

  const deleteNode = async (lightId: number) => {
    const done = await base.loading(() => Tarvik.i.deleteLightNode(lightId), `delete-node:${lightId}`);
    if (done.ok) readModel(NodeListsModel).removeNode(lightId);
  };

  const openAndReload = async (route: '/add_light/node' | '/device/gateway/info') => {
    const result = await pushNamed(route, args);
    debugLog(`add result ${String(result)}`);
    if (result !== undefined && result !== null) await loadNodes();
  };
  const goAddNode = () => void openAndReload('/add_light/node');
  const goGwInfo = () => void openAndReload('/device/gateway/info');

  return (
    <IonPage>
      <AppBar
        title={`${args.name} 模块选择`}
        actions={
          <IonButton
            aria-label="蓝牙终端"
            data-testid="node-terminal"
            onClick={() => void pushNamed('/device/light/ble/terminal', args)}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisVertical} style={{ fontSize: 24 }} />
          </IonButton>
        }
      />
      <IonContent ref={content} className="node-list-page">
        <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="node-refresher">
          <IonRefresherContent />
        </IonRefresher>
        <ListLoadState load={list.load} empty={nodes.length === 0} onRetry={() => void loadNodes()}>
          {/* The cards left to right, wrapped onto rows: only the rows on screen are drawn. */}
          <div className="node-cards" data-testid="node-cards">
            <WindowedList
              items={inRows(nodes, cardsPerRow(screenWidth, cardWidth))}
              itemKey={(row) => row[0].lightId}
              estimate={CARD_ROW_HEIGHT}
              scrollElement={scrollElement}
              label="模块"
              renderRow={(row) => (
                <div className="node-card-row">
                  {row.map((n) => (
                    <NodeItem
                      key={n.lightId}
                      node={n}
                      devId={args.devId}
                      handler={args.handler}
                      width={cardWidth}
                      onDelete={(id) => void deleteNode(id)}
                    />
                  ))}
                </div>
              )}
            />
          </div>
        </ListLoadState>
      </IonContent>
      <IonFooter className="node-list-footer">
        {buildButton('新增模块', add, goAddNode, 'add-node')}
        {buildButton('网关信息', gitNetwork, goGwInfo, 'gateway-info')}
      </IonFooter>
    </IonPage>
  );
}
