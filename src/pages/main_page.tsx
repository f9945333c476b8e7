// The main tabs: devices, scenes, messages and "my", all four alive for as long as the tabs.
// The devices tab is built at once; the other three, with their code, once the first device
// answer is in (or as soon as one of them is chosen), so that the device request leaves first
// and the first rows do not wait for three hidden pages.
import { IonIcon, IonLabel, IonTab, IonTabBar, IonTabButton, IonTabs } from './components/ionic/start_path';
import { chatbubbleEllipses, hardwareChip, image, personOutline } from 'ionicons/icons';
import { lazy, Suspense, useCallback, useState, type ReactElement } from 'react';
import { DeviceListPage } from './device/device_list_page';
import { ScreenActive } from './screen_active';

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

export function MainPage() {
  const [shownTab, setShownTab] = useState(TABS[0].tab);
  // Whether the tabs after the first are built: once they are, they stay.
  const [allBuilt, setAllBuilt] = useState(false);
  const buildAll = useCallback(() => setAllBuilt(true), []);
  // After the first device answer the rows are drawn first, the other tabs in the task after that frame.
  const buildAllAfterFrame = useCallback(() => requestAnimationFrame(() => setTimeout(buildAll, 0)), [buildAll]);
  return (
    <IonTabs
      className="main-tabs"
      onIonTabsWillChange={(e) => {
        if (e.detail.tab !== TABS[0].tab) buildAll();
      }}
      onIonTabsDidChange={(e) => setShownTab(e.detail.tab)}
    >
      {TABS.map((t, i) => (
        <IonTab key={t.tab} tab={t.tab}>
          <ScreenActive active={shownTab === t.tab}>
            {i === 0 ? t.page(buildAllAfterFrame) : allBuilt && <Suspense fallback={null}>{t.page(buildAll)}</Suspense>}
          </ScreenActive>
        </IonTab>
      ))}
      <IonTabBar slot="bottom" className="main-tabs">
        {TABS.map((t) => (
          <IonTabButton key={t.tab} tab={t.tab} data-testid={`tab-${t.tab}`}>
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
