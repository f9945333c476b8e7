// The route table: route names to screens, typed by the table of routes.ts, so that every
// name has its screen and each screen gets the argument its route is pushed with. Restored
// from the address after a reload, a route has lost its in-memory argument: a screen that
// needs one shows the "Loading..." screen instead.
import { type ComponentType, lazy, Suspense, type ReactElement, useState } from 'react';
import { GoBackPage, InitLoadingPage } from './pages/init_loading_page';
import { MainPage } from './pages/main_page';
import type { RouteEntry } from './navigator';
import type { RouteArgs, RouteName } from './routes';

/** A screen whose code loads when it is first opened, or before that by `preload`. */
interface LazyScreen<P extends object> {
  (props: P): ReactElement;
  /** Loads the screen's code, so that it opens without waiting for it. */
  preload(): Promise<void>;
}

function lazyScreen<M, P extends object>(load: () => Promise<M>, pick: (m: M) => ComponentType<P>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  const preload = () =>
    load().then((m) => {
      loaded = pick(m);
    });
  const Lazy = lazy(() => preload().then(() => ({ default: loaded as ComponentType<P> })));
  function Screen(props: P) {
    // Chosen once for each opened screen: one opened while its code loads stays the lazy one.
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return <Shown {...props} />;
  }
  return Object.assign(Screen, { preload });
}

// Screens off the start path load with their code when first opened (the route table wraps
// each in a Suspense that shows the loading screen meanwhile).
const AddDeviceApConfig = lazyScreen(
  () => import('./pages/device/add_devices/add_dev_apconfig'),
  (m) => m.AddDeviceApConfig,
);
const AddDeviceFinish = lazyScreen(
  () => import('./pages/device/add_devices/add_dev_finish'),
  (m) => m.AddDeviceFinish,
);
const AddDeviceSmartConfig = lazyScreen(
  () => import('./pages/device/add_devices/add_dev_smartconfig'),
  (m) => m.AddDeviceSmartConfig,
);
const AuthInfoPage = lazyScreen(
  () => import('./pages/account/auth_info_page'),
  (m) => m.AuthInfoPage,
);
const ChangePasswordPage = lazyScreen(
  () => import('./pages/account/change_password_page'),
  (m) => m.ChangePasswordPage,
);
const MultiUsersPage = lazyScreen(
  () => import('./pages/account/multi_users_page'),
  (m) => m.MultiUsersPage,
);
const ResetPasswordPage = lazyScreen(
  () => import('./pages/account/reset_password_page'),
  (m) => m.ResetPasswordPage,
);
const UserInfoPage = lazyScreen(
  () => import('./pages/account/user_info_page'),
  (m) => m.UserInfoPage,
);
const GwInfoPage = lazyScreen(
  () => import('./pages/device/light_devices/gw_info_page'),
  (m) => m.GwInfoPage,
);
const LightControllerPage = lazyScreen(
  () => import('./pages/device/light_devices/light_controller_page'),
  (m) => m.LightControllerPage,
);
const NodeListPage = lazyScreen(
  () => import('./pages/device/light_devices/node_list_page'),
  (m) => m.NodeListPage,
);
const LightOptionPage = lazyScreen(
  () => import('./pages/device/light_devices/light_option_page'),
  (m) => m.LightOptionPage,
);
const PlantsDevicePage = lazyScreen(
  () => import('./pages/device/plants/plants_device_page'),
  (m) => m.PlantsDevicePage,
);
const PhiM1SensorHistoryPage = lazyScreen(
  () => import('./pages/device/phi_m1/history'),
  (m) => m.PhiM1SensorHistoryPage,
);
const PhiM1Page = lazyScreen(
  () => import('./pages/device/phi_m1/sensor'),
  (m) => m.PhiM1Page,
);
const BleTerminalPage = lazyScreen(
  () => import('./pages/device/light_devices/ble_term'),
  (m) => m.BleTerminalPage,
);
const HistoryPage = lazyScreen(
  () => import('./pages/history_page'),
  (m) => m.HistoryPage,
);
const AboutPage = lazyScreen(
  () => import('./pages/about_page'),
  (m) => m.AboutPage,
);
const PolicyPage = lazyScreen(
  () => import('./pages/policy_page'),
  (m) => m.PolicyPage,
);
const UserReportPage = lazyScreen(
  () => import('./pages/user_report_page'),
  (m) => m.UserReportPage,
);
const WebViewPage = lazyScreen(
  () => import('./pages/webview_page'),
  (m) => m.WebViewPage,
);
const MessageContentPage = lazyScreen(
  () => import('./pages/messages/content'),
  (m) => m.MessageContentPage,
);
/** The sign-in screen: most starts restore a session and never show it (nor load Ionic's input with it). */
export const LoginPage = lazyScreen(
  () => import('./pages/login_page'),
  (m) => m.LoginPage,
);
const PhoneLoginPage = lazyScreen(
  () => import('./pages/phone_login_page'),
  (m) => m.PhoneLoginPage,
);
const AddSceneTaskPage = lazyScreen(
  () => import('./pages/scenes/add_scene_task_page'),
  (m) => m.AddSceneTaskPage,
);
const SceneEditorPage = lazyScreen(
  () => import('./pages/scenes/scene_editor_page'),
  (m) => m.SceneEditorPage,
);
const SceneTimerEditorPage = lazyScreen(
  () => import('./pages/scenes/scene_timer_editor_page'),
  (m) => m.SceneTimerEditorPage,
);
const AddDevBleWifiPage = lazyScreen(
  () => import('./pages/device/add_devices/add_dev_ble_wifi'),
  (m) => m.AddDevBleWifiPage,
);
const AddDeviceStep1 = lazyScreen(
  () => import('./pages/device/add_devices/add_dev_step1'),
  (m) => m.AddDeviceStep1,
);
const AddDeviceGatewayPage = lazyScreen(
  () => import('./pages/device/add_devices/add_device_gw_page'),
  (m) => m.AddDeviceGatewayPage,
);
const AddLightNodePage = lazyScreen(
  () => import('./pages/device/add_devices/add_light_node_page'),
  (m) => m.AddLightNodePage,
);

// The scanner screen loads its camera code only when it opens.
const QRCodeScan = lazyScreen(
  () => import('./pages/device/add_devices/qrcode_scan'),
  (m) => m.QRCodeScan,
);
// The cropper library loads only with its screen.
const SimpleCropPage = lazyScreen(
  () => import('./pages/account/simple_crop_page'),
  (m) => m.SimpleCropPage,
);

/**
 * The screens one tap from the main tabs (a device's screen from its row, adding a device, a
 * scene, a message, the "my" tab's entries): the tabs load their code while the user does
 * nothing, so that the first tap opens them without waiting for it.
 */
export const NEAR_TABS: readonly LazyScreen<never>[] = [
  LightControllerPage,
  NodeListPage,
  PlantsDevicePage,
  PhiM1Page,
  AddDeviceStep1,
  SceneEditorPage,
  MessageContentPage,
  UserInfoPage,
  HistoryPage,
  AboutPage,
  WebViewPage,
  UserReportPage,
];

/** A route's entry as its screen is made from it: pushed with its argument, or restored after a reload without it. */
type Opened<A> = { readonly restored: false; readonly arg: A } | { readonly restored: true };
type Screen<A> = (opened: Opened<A>) => ReactElement;

/** A screen that cannot be shown without its argument: restored after a reload, it shows the loading screen. */
const needsArg =
  <A,>(render: (arg: A) => ReactElement): Screen<A> =>
  (o) =>
    o.restored ? <InitLoadingPage /> : render(o.arg);

/** A screen whose argument may be left out: restored after a reload, it opens as without it. */
const optionalArg =
  <A,>(render: (arg: A | undefined) => ReactElement): Screen<A | undefined> =>
  (o) =>
    render(o.restored ? undefined : o.arg);

/**
 * A screen of a forum page: its address is checked by the screen, which says so when it is not
 * the forum's. Restored after a reload, the address is lost (it may carry the session's token, so
 * it is kept neither in the page's address nor in its history): the screen goes back.
 */
const forumPage =
  (render: (address: string) => ReactElement): Screen<string> =>
  (o) =>
    o.restored ? <GoBackPage /> : render(o.arg);

const SCREENS: { readonly [N in RouteName]: Screen<RouteArgs[N]> } = {
  '/main': () => <MainPage />,
  '/login': () => <LoginPage />,
  '/phone_login': () => <PhoneLoginPage />,
  '/reset_password': optionalArg((phone) => <ResetPasswordPage phone={phone} />),
  '/change_password': () => <ChangePasswordPage />,
  '/policy': optionalArg((which) => <PolicyPage arg={which} />),
  '/loading': () => <InitLoadingPage />,
  '/user/info': () => <UserInfoPage />,
  '/nodes': needsArg((a) => <NodeListPage args={a} />),
  '/device/gateway/info': () => <GwInfoPage />,
  '/device/light/ble/terminal': () => <BleTerminalPage />,
  '/add_light/node': needsArg((a) => <AddLightNodePage args={a} />),
  '/device/controller': needsArg((a) => <LightControllerPage args={a} />),
  '/device/bright/controller': needsArg((a) => <PlantsDevicePage args={a} />),
  '/device/phi-m1/controller': needsArg((a) => <PhiM1Page args={a} />),
  '/device/phi-m1/history': () => <PhiM1SensorHistoryPage />,
  '/device/light/option': needsArg((a) => <LightOptionPage args={a} />),
  '/add_device/step1': () => <AddDeviceStep1 />,
  '/add_device/gateway': needsArg((scanned) => <AddDeviceGatewayPage scanned={scanned} />),
  '/add_device/smart_config': () => <AddDeviceSmartConfig />,
  '/add_device/ble_wifi_config': () => <AddDevBleWifiPage />,
  '/add_device/ap_config': () => <AddDeviceApConfig />,
  // Without a device description (the device did not answer) the page reports it on its button.
  '/add_device/finish': optionalArg((info) => <AddDeviceFinish info={info} />),
  '/message/content': needsArg((id) => <MessageContentPage id={id} />),
  '/webview': forumPage((url) => <WebViewPage url={url} />),
  '/about': () => <AboutPage />,
  '/user/report': forumPage((url) => <UserReportPage url={url} />),
  '/history': () => <HistoryPage />,
  // A new scene is the editor pushed without an argument; restored after a reload, the scene
  // it edited is unknown, and editing a new one there would save a second scene.
  '/scene/editor': (o) => (o.restored ? <InitLoadingPage /> : <SceneEditorPage scene={o.arg} />),
  '/add_scene/task': () => <AddSceneTaskPage />,
  '/add_scene/timer': needsArg((t) => <SceneTimerEditorPage timer={t} />),
  '/crop_image': needsArg((image) => <SimpleCropPage image={image} />),
  '/qrscan': () => <QRCodeScan />,
  '/multi/users': () => <MultiUsersPage />,
  '/auth/info': () => <AuthInfoPage />,
};

type Factory = (entry: RouteEntry) => ReactElement;

export class AppRouter {
  private static _routes?: Map<string, Factory>;

  /** The route names with the screens they open. */
  static get routes(): ReadonlyMap<string, Factory> {
    return (AppRouter._routes ??= new Map(
      // The navigator takes for each name only an argument of its route's type (routes.ts),
      // so an entry's argument is the one its screen takes.
      Object.entries(SCREENS as Readonly<Record<string, Screen<never>>>).map(([name, screen]): [string, Factory] => [
        name,
        (entry) => screen(entry.restored ? { restored: true } : { restored: false, arg: entry.arg as never }),
      ]),
    ));
  }

  /** The screen of a route; an unknown name (an address typed or kept from an older version) shows the "Loading..." screen. */
  static run(entry: RouteEntry): ReactElement {
    const factory = AppRouter.routes.get(entry.name);
    return factory ? <Suspense fallback={<InitLoadingPage />}>{factory(entry)}</Suspense> : <InitLoadingPage />;
  }
}
