// The light controller: one tile per line of a light, all on and all off, and for Wi-Fi
// controllers the way to their options.
import { IonButton, IonContent, IonIcon, IonPage } from '../../components/ionic/start_path';
import { ellipsisVertical } from 'ionicons/icons';
import { useEffect, useSyncExternalStore } from 'react';
import type { LightArgs } from '../../../esdk/arguments/light_args';
import { Tarvik } from '../../../esdk/tarvik';
import { DeviceListsModel } from '../../../model/device_lists_model';
import { LineListsModel } from '../../../model/line_lists_model';
import { NodeListsModel } from '../../../model/node_lists_model';
import { readModel, useWatch } from '../../../model/registry';
import { pushNamed } from '../../../navigator';
import { debugLog } from '../../../utils/debug_log';
import { asset } from '../../../utils/util';
import { useBaseState, useFirstShow } from '../../base_state';
import { AppBar } from '../../components/widgets/app_bar';
import { promptDialog } from '../../components/widgets/dialogs';
import { useFreshOnReturn } from '../../fresh_on_return';
import { LineController } from './line_controller';
import { gridSidePadding, lineColumns, TILE_ASPECT, TILE_GAP } from './line_grid';
import './light_controller.css';

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The screen's size as "width x height", redrawn when the window changes. */
function useScreenSize(): { width: number; height: number } {
  const text = useSyncExternalStore(subscribeResize, () => `${window.innerWidth}x${window.innerHeight}`);
  const [width, height] = text.split('x').map(Number);
  return { width, height };
}

function LightName({ args }: { args: LightArgs }) {
  const nodes = useWatch(NodeListsModel);
  const devices = useWatch(DeviceListsModel);
  const name = args.handler === 'WIFI' ? devices.getDevice(args.devId)?.name : nodes.getNode(args.lightId)?.name;
  return (
    <div className="light-name">
      <div className="clamp-2" data-testid="light-name">
        {name ?? ''}
      </div>
    </div>
  );
}

function LinesGrid({ lightId, onLongPress }: { lightId: number; onLongPress: (lineId: number) => void }) {
  const lines = useWatch(LineListsModel).getLines(lightId);
  const { width, height } = useScreenSize();
  const columns = lineColumns(lines.length);
  const side = gridSidePadding(width, columns);
  useEffect(() => {
    debugLog(`width: ${width}, height: ${height}, columns: ${columns}`);
  }, [width, height, columns]);
  return (
    <div
      className="lines-grid"
      data-testid="lines-grid"
      data-columns={columns}
      style={{
        paddingLeft: side + TILE_GAP,
        paddingRight: side + TILE_GAP,
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: TILE_GAP,
        ['--tile-aspect' as string]: String(TILE_ASPECT),
      }}
    >
      {lines.map((l) => (
        <LineController key={l.lineId} line={l} onLongPress={onLongPress} />
      ))}
    </div>
  );
}

function buildButton(image: string, text: string, action: () => void, testId: string) {
  return (
    <button type="button" className="image-button" data-testid={testId} onClick={action}>
      <img src={asset(image)} width={48} height={48} alt="" />
      <span>{text}</span>
    </button>
  );
}

export function LightControllerPage({ args }: { args: LightArgs }) {
  const base = useBaseState();
  const isWifi = args.handler === 'WIFI';

  const loadLines = async () => {
    const got = await base.withExc(() => Tarvik.i.getLightLinesInfo(args.lightId));
    if (got.ok) readModel(LineListsModel).loadLightLines(args.devId, args.lightId, got.value);
  };
  useFirstShow(loadLines);
  useFreshOnReturn(loadLines);

  const batchState = async (state: boolean) => {
    const done = await base.loading(() => Tarvik.i.batchLightLineState(args.lightId, state), 'all-lines');
    if (done.ok) readModel(LineListsModel).setBatchState(args.lightId, state);
  };

  const renameLine = async (lineId: number) => {
    const line = readModel(LineListsModel).getLine(lineId);
    const name = await promptDialog(line?.name, '输入新名称');
    if (name === undefined || name === '') return;
    const done = await base.loading(() => Tarvik.i.modifyLineName(lineId, name), `rename-line:${lineId}`);
    if (done.ok) readModel(LineListsModel).setLineName(lineId, name);
  };

  const openOptions = () => void pushNamed('/device/light/option', args);

  return (
    <IonPage>
      <AppBar
        title="设备控制"
        actions={
          isWifi && (
            <IonButton aria-label="选项" data-testid="controller-options" onClick={openOptions}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisVertical} style={{ fontSize: 24 }} />
            </IonButton>
          )
        }
      />
      <IonContent className="light-controller" scrollY={false}>
        <div className="controller-body">
          <LightName args={args} />
          <div className="grid-area">
            <LinesGrid lightId={args.lightId} onLongPress={(id) => void renameLine(id)} />
          </div>
          <div className="button-row">
            {buildButton('res/images/icons/all_on.png', '全开', () => void batchState(true), 'all-on')}
            {buildButton('res/images/icons/all_off.png', '全关', () => void batchState(false), 'all-off')}
            {isWifi && buildButton('res/images/icons/option.png', '选项', openOptions, 'option-button')}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
