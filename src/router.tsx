// The route table: route names to screens, typed by the table of routes.ts, so that every
// name has its screen and each screen gets the argument its route is pushed with. Restored
// from the address after a reload, a route has lost its in-memory argument: a screen that
// needs one shows the "Loading..." screen instead.
import { lazy, Suspense, type ReactElement } from 'react';
import { GoBackPage, InitLoadingPage } from './pages/init_loading_page';
import { MainPage } from './pages/main_page';
import type { RouteEntry } from './navigator';
import type { RouteArgs, RouteName } from './routes';

// Screens off the start path load with their code when first opened (the route table wraps
// each in a Suspense that shows the loading screen meanwhile).
const AddDeviceApConfig = lazy(() =>
  import('./pages/device/add_devices/add_dev_apconfig').then((m) => ({ default: m.AddDeviceApConfig })),
);
const AddDeviceFinish = lazy(() =>
  import('./pages/device/add_devices/add_dev_finish').then((m) => ({ default: m.AddDeviceFinish })),
);
const AddDeviceSmartConfig = lazy(() =>
  import('./pages/device/add_devices/add_dev_smartconfig').then((m) => ({ default: m.AddDeviceSmartConfig })),
);
const AuthInfoPage = lazy(() => import('./pages/account/auth_info_page').then((m) => ({ default: m.AuthInfoPage })));
const ChangePasswordPage = lazy(() =>
  import('./pages/account/change_password_page').then((m) => ({ default: m.ChangePasswordPage })),
);
const MultiUsersPage = lazy(() =>
  import('./pages/account/multi_users_page').then((m) => ({ default: m.MultiUsersPage })),
);
const ResetPasswordPage = lazy(() =>
  import('./pages/account/reset_password_page').then((m) => ({ default: m.ResetPasswordPage })),
);
const UserInfoPage = lazy(() => import('./pages/account/user_info_page').then((m) => ({ default: m.UserInfoPage })));
const GwInfoPage = lazy(() =>
  import('./pages/device/light_devices/gw_info_page').then((m) => ({ default: m.GwInfoPage })),
);
const LightControllerPage = lazy(() =>
  import('./pages/device/light_devices/light_controller_page').then((m) => ({ default: m.LightControllerPage })),
);
const NodeListPage = lazy(() =>
  import('./pages/device/light_devices/node_list_page').then((m) => ({ default: m.NodeListPage })),
);
const LightOptionPage = lazy(() =>
  import('./pages/device/light_devices/light_option_page').then((m) => ({ default: m.LightOptionPage })),
);
const PlantsDevicePage = lazy(() =>
  import('./pages/device/plants/plants_device_page').then((m) => ({ default: m.PlantsDevicePage })),
);
const PhiM1SensorHistoryPage = lazy(() =>
  import('./pages/device/phi_m1/history').then((m) => ({ default: m.PhiM1SensorHistoryPage })),
);
const PhiM1Page = lazy(() => import('./pages/device/phi_m1/sensor').then((m) => ({ default: m.PhiM1Page })));
const BleTerminalPage = lazy(() =>
  import('./pages/device/light_devices/ble_term').then((m) => ({ default: m.BleTerminalPage })),
);
const HistoryPage = lazy(() => import('./pages/history_page').then((m) => ({ default: m.HistoryPage })));
const AboutPage = lazy(() => import('./pages/about_page').then((m) => ({ default: m.AboutPage })));
const PolicyPage = lazy(() => import('./pages/policy_page').then((m) => ({ default: m.PolicyPage })));
const UserReportPage = lazy(() => import('./pages/user_report_page').then((m) => ({ default: m.UserReportPage })));
const WebViewPage = lazy(() => import('./pages/webview_page').then((m) => ({ default: m.WebViewPage })));
const MessageContentPage = lazy(() =>
  import('./pages/messages/content').then((m) => ({ default: m.MessageContentPage })),
);
/** The sign-in screen: most starts restore a session and never show it (nor load Ionic's input with it). */
export const LoginPage = lazy(() => import('./pages/login_page').then((m) => ({ default: m.LoginPage })));
const PhoneLoginPage = lazy(() => import('./pages/phone_login_page').then((m) => ({ default: m.PhoneLoginPage })));
const AddSceneTaskPage = lazy(() =>
  import('./pages/scenes/add_scene_task_page').then((m) => ({ default: m.AddSceneTaskPage })),
);
const SceneEditorPage = lazy(() =>
  import('./pages/scenes/scene_editor_page').then((m) => ({ default: m.SceneEditorPage })),
);
const SceneTimerEditorPage = lazy(() =>
  import('./pages/scenes/scene_timer_editor_page').then((m) => ({ default: m.SceneTimerEditorPage })),
);
const AddDevBleWifiPage = lazy(() =>
  import('./pages/device/add_devices/add_dev_ble_wifi').then((m) => ({ default: m.AddDevBleWifiPage })),
);
const AddDeviceStep1 = lazy(() =>
  import('./pages/device/add_devices/add_dev_step1').then((m) => ({ default: m.AddDeviceStep1 })),
);
const AddDeviceGatewayPage = lazy(() =>
  import('./pages/device/add_devices/add_device_gw_page').then((m) => ({ default: m.AddDeviceGatewayPage })),
);
const AddLightNodePage = lazy(() =>
  import('./pages/device/add_devices/add_light_node_page').then((m) => ({ default: m.AddLightNodePage })),
);

// The scanner screen loads its camera code only when it opens.
const QRCodeScan = lazy(() =>
  import('./pages/device/add_devices/qrcode_scan').then((m) => ({ default: m.QRCodeScan })),
);
// The cropper library loads only with its screen.
const SimpleCropPage = lazy(() =>
  import('./pages/account/simple_crop_page').then((m) => ({ default: m.SimpleCropPage })),
);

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
