// The main tabs: devices, scenes, messages and "my", all four alive for as long as the tabs,
// above Ionic's tab bar. Each tab's page is a panel of its own; the panels not chosen stay laid
// out but are not shown, so that choosing a tab shows its panel as it was drawn, without laying
// it out again, and no page is drawn again for a choice.
// The devices tab is built at once. Once its first device answer has been drawn, the other
// three are built while the user does nothing, one at a time (each drawn before the next is
// begun), and then the code of the screens one tap away is loaded, one screen at a time: the
// first rows wait for none of it, and a tap waits for one small piece at most. A tab chosen
// before its turn is built at once.
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from './components/ionic/start_path';
import { chatbubbleEllipses, hardwareChip, image, personOutline } from 'ionicons/icons';
import {
  lazy,
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { createIdleQueue, type IdleQueue } from '../utils/idle_queue';
import { DeviceListPage } from './device/device_list_page';
import { afterNextPaint } from './device/device_rows';
import { NEAR_TABS } from '../router';
import { ScreenActive } from './screen_active';
import './main_page.css';

const ScenePage = lazy(() => import('./scenes/scene_page').then((m) => ({ default: m.ScenePage })));
const MessageListPage = lazy(() => import('./messages/list_page').then((m) => ({ default: m.MessageListPage })));
const MyPage = lazy(() => import('./my_page').then((m) => ({ default: m.MyPage })));

interface TabDef {
  tab: string;
  label: string;
  icon: string;
  page: (onFirstAnswer: () => void) => ReactElement;
}

const TABS: TabDef[] = [
  {
    tab: 'devices',
    label: '设备',
    icon: hardwareChip,
    page: (onFirstAnswer) => <DeviceListPage onFirstAnswer={onFirstAnswer} />,
  },
  { tab: 'scenes', label: '场景', icon: image, page: () => <ScenePage /> },
  { tab: 'messages', label: '消息', icon: chatbubbleEllipses, page: () => <MessageListPage /> },
  { tab: 'my', label: '我的', icon: personOutline, page: () => <MyPage /> },
];

/** Calls `onDrawn(tab)` once its content has been put in the page and drawn (after its code loaded). */
function WhenDrawn({ tab, onDrawn, children }: { tab: string; onDrawn: (tab: string) => void; children: ReactNode }) {
  return (
    <>
      {children}
      <Drawn tab={tab} onDrawn={onDrawn} />
    </>
  );
}

function Drawn({ tab, onDrawn }: { tab: string; onDrawn: (tab: string) => void }) {
  useEffect(() => afterNextPaint(() => onDrawn(tab)), [tab, onDrawn]);
  return null;
}

export function MainPage() {
  const [shownTab, setShownTab] = useState(TABS[0].tab);
  // The tabs built so far: once built, a tab stays.
  const [built, setBuilt] = useState<ReadonlySet<string>>(() => new Set([TABS[0].tab]));
  const build = useCallback((tab: string) => setBuilt((was) => (was.has(tab) ? was : new Set(was).add(tab))), []);
  // The tabs drawn so far, and the idle pieces waiting for a tab to be drawn.
  const drawnTabs = useRef(new Set<string>());
  const drawn = useRef(new Map<string, () => void>());
  const onDrawn = useCallback((tab: string) => {
    drawnTabs.current.add(tab);
    drawn.current.get(tab)?.();
    drawn.current.delete(tab);
  }, []);
  const idle = useRef<IdleQueue | undefined>(undefined);
  useEffect(
    () => () => {
      idle.current?.clear();
      for (const resolve of drawn.current.values()) resolve();
    },
    [],
  );
  // After the first device answer, once its rows have been drawn.
  const afterFirstAnswer = useCallback(() => {
    if (idle.current) return;
    const queue = (idle.current = createIdleQueue());
    afterNextPaint(() => {
      for (const t of TABS.slice(1)) {
        queue.add(
          () =>
            new Promise<void>((resolve) => {
              // Chosen before its turn: built and drawn already.
              if (drawnTabs.current.has(t.tab)) return resolve();
              drawn.current.set(t.tab, resolve);
              // In a transition: a tap that comes while it is being built is not kept waiting.
              startTransition(() => build(t.tab));
            }),
        );
      }
      for (const screen of NEAR_TABS) queue.add(screen.preload);
    });
  }, [build]);
  // The pages, made once: a choice of tab changes only which panel shows.
  const pages = useMemo(
    () =>
      TABS.map((t, i) =>
        i === 0 ? (
          t.page(afterFirstAnswer)
        ) : (
          <Suspense fallback={null}>
            <WhenDrawn tab={t.tab} onDrawn={onDrawn}>
              {t.page(afterFirstAnswer)}
            </WhenDrawn>
          </Suspense>
        ),
      ),
    [afterFirstAnswer, onDrawn],
  );
  const choose = (tab: string) => {
    build(tab);
    setShownTab(tab);
  };
  return (
    <IonTabs className="main-tabs">
      {TABS.map((t, i) => (
        <div
          key={t.tab}
          className={`ion-page main-tab${shownTab === t.tab ? '' : ' main-tab-hidden'}`}
          role="tabpanel"
          aria-labelledby={`tab-button-${t.tab}`}
          aria-hidden={shownTab === t.tab ? undefined : true}
          data-tab={t.tab}
        >
          <ScreenActive active={shownTab === t.tab}>{built.has(t.tab) && pages[i]}</ScreenActive>
        </div>
      ))}
      <IonTabBar slot="bottom" className="main-tabs" selectedTab={shownTab}>
        {TABS.map((t) => (
          <IonTabButton key={t.tab} tab={t.tab} data-testid={`tab-${t.tab}`} onClick={() => choose(t.tab)}>
            <IonIcon aria-hidden="true" icon={t.icon} />
            <IonLabel>
              <span>{t.label}</span>
            </IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </IonTabs>
  );
}
