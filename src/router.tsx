// The route table: route names to screens. A screen that needs an argument gets it as it was
// pushed; opened without it, or with one of another kind (a reload loses in-memory
// arguments), it shows the "Loading..." screen instead.
import { lazy, Suspense, type ReactElement } from 'react';
import { DeviceArgs } from './esdk/arguments/device_args';
import { LightArgs } from './esdk/arguments/light_args';
import { LModeDeviceInfo } from './esdk/response/lmode_device_info';
import { PickedImage } from './platform/image_picker';
import { GoBackPage, InitLoadingPage } from './pages/init_loading_page';
import { MainPage } from './pages/main_page';
import type { RouteEntry } from './navigator';
import { DeviceSceneInfo } from './esdk/response/device_scene_info';
import { SceneTimerFields } from './utils/scene_fields';
import { TypedGatewayNumber } from './esdk/arguments/gateway_number';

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
const isGatewayArg = (v: unknown): v is string | TypedGatewayNumber =>
  typeof v === 'string' || v instanceof TypedGatewayNumber;

type Factory = (entry: RouteEntry) => ReactElement;

// The cropper library loads only with its screen.
const SimpleCropPage = lazy(() =>
  import('./pages/account/simple_crop_page').then((m) => ({ default: m.SimpleCropPage })),
);

const loading: Factory = () => <InitLoadingPage />;

/** A factory for a screen whose argument must pass `accept`. */
export function withArg<T>(accept: (arg: unknown) => arg is T, render: (arg: T) => ReactElement): Factory {
  return (entry) => (entry.hasArg && accept(entry.arg) ? render(entry.arg) : <InitLoadingPage />);
}

/**
 * A factory for a screen whose argument may be absent: pushed without one it gets undefined.
 * Restored from the address after a reload, it shows the "Loading..." screen, as the argument
 * it was pushed with, if any, is lost.
 */
export function withOptionalArg<T>(
  accept: (arg: unknown) => arg is T,
  render: (arg: T | undefined) => ReactElement,
): Factory {
  return (entry) => {
    if (entry.restored) return <InitLoadingPage />;
    if (!entry.hasArg) return render(undefined);
    return accept(entry.arg) ? render(entry.arg) : <InitLoadingPage />;
  };
}

export const isInstanceOf =
  <T,>(cls: abstract new (...args: never[]) => T) =>
  (v: unknown): v is T =>
    v instanceof cls;
/**
 * A factory for a screen of a forum page: its address is checked by the screen, which says so
 * when it is not the forum's. Restored after a reload, the address is lost (it may carry the
 * session's token, so it is kept neither in the page's address nor in its history): the
 * screen goes back.
 */
export function forumRoute(render: (address: unknown) => ReactElement): Factory {
  return (entry) => (entry.restored ? <GoBackPage /> : render(entry.arg));
}
export const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

export class AppRouter {
  private static _routes?: Map<string, Factory>;

  static get routes(): Map<string, Factory> {
    return (AppRouter._routes ??= new Map<string, Factory>([
      ['/main', () => <MainPage />],
      ['/login', () => <LoginPage />],
      ['/phone_login', () => <PhoneLoginPage />],
      ['/reset_password', (e) => <ResetPasswordPage phone={typeof e.arg === 'string' ? e.arg : undefined} />],
      ['/change_password', () => <ChangePasswordPage />],
      ['/policy', (e) => <PolicyPage arg={e.arg} />],
      ['/loading', loading],
      ['/user/info', () => <UserInfoPage />],
      ['/nodes', withArg(isInstanceOf(DeviceArgs), (a) => <NodeListPage args={a} />)],
      ['/device/gateway/info', () => <GwInfoPage />],
      ['/device/light/ble/terminal', () => <BleTerminalPage />],
      ['/add_light/node', withArg(isInstanceOf(DeviceArgs), (a) => <AddLightNodePage args={a} />)],
      ['/device/controller', withArg(isInstanceOf(LightArgs), (a) => <LightControllerPage args={a} />)],
      ['/device/bright/controller', withArg(isInstanceOf(LightArgs), (a) => <PlantsDevicePage args={a} />)],
      ['/device/phi-m1/controller', withArg(isInstanceOf(LightArgs), (a) => <PhiM1Page args={a} />)],
      ['/device/phi-m1/history', () => <PhiM1SensorHistoryPage />],
      ['/device/light/option', withArg(isInstanceOf(LightArgs), (a) => <LightOptionPage args={a} />)],
      ['/add_device/step1', () => <AddDeviceStep1 />],
      ['/add_device/gateway', withArg(isGatewayArg, (a) => <AddDeviceGatewayPage scanned={a} />)],
      ['/add_device/smart_config', () => <AddDeviceSmartConfig />],
      ['/add_device/ble_wifi_config', () => <AddDevBleWifiPage />],
      ['/add_device/ap_config', () => <AddDeviceApConfig />],
      // Without a device description (the device did not answer) the page reports it on its button.
      ['/add_device/finish', (e) => <AddDeviceFinish info={e.arg instanceof LModeDeviceInfo ? e.arg : undefined} />],
      ['/message/content', withArg(isInt, (id) => <MessageContentPage id={id} />)],
      ['/webview', forumRoute((url) => <WebViewPage url={url} />)],
      ['/about', () => <AboutPage />],
      ['/user/report', forumRoute((url) => <UserReportPage url={url} />)],
      ['/history', () => <HistoryPage />],
      // A new scene is the editor pushed without an argument; restored after a reload, the
      // scene it edited is unknown, and editing a new one there would save a second scene.
      ['/scene/editor', withOptionalArg(isInstanceOf(DeviceSceneInfo), (s) => <SceneEditorPage scene={s} />)],
      ['/add_scene/task', () => <AddSceneTaskPage />],
      ['/add_scene/timer', withArg(isInstanceOf(SceneTimerFields), (t) => <SceneTimerEditorPage timer={t} />)],
      [
        '/crop_image',
        withArg(isInstanceOf(PickedImage), (image) => (
          <Suspense fallback={<InitLoadingPage />}>
            <SimpleCropPage image={image} />
          </Suspense>
        )),
      ],
      [
        '/qrscan',
        () => (
          <Suspense fallback={<InitLoadingPage />}>
            <QRCodeScan />
          </Suspense>
        ),
      ],
      ['/multi/users', () => <MultiUsersPage />],
      ['/auth/info', () => <AuthInfoPage />],
    ]));
  }

  /** The screen of a route; an unknown name shows the "Loading..." screen. */
  static run(entry: RouteEntry): ReactElement {
    const factory = AppRouter.routes.get(entry.name);
    return factory ? <Suspense fallback={<InitLoadingPage />}>{factory(entry)}</Suspense> : <InitLoadingPage />;
  }
}
