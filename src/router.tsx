// The route table: route names to screens. A screen that needs an argument gets it as it was
// pushed; opened without it, or with one of another kind (a reload loses in-memory
// arguments), it shows the "Loading..." screen instead.
import { lazy, Suspense, type ReactElement } from 'react';
import { DeviceArgs } from './esdk/arguments/device_args';
import { LightArgs } from './esdk/arguments/light_args';
import { LModeDeviceInfo } from './esdk/response/lmode_device_info';
import { AddDeviceApConfig } from './pages/device/add_devices/add_dev_apconfig';
import { AddDeviceFinish } from './pages/device/add_devices/add_dev_finish';
import { AddDeviceSmartConfig } from './pages/device/add_devices/add_dev_smartconfig';
import { AuthInfoPage } from './pages/account/auth_info_page';
import { ChangePasswordPage } from './pages/account/change_password_page';
import { MultiUsersPage } from './pages/account/multi_users_page';
import { ResetPasswordPage } from './pages/account/reset_password_page';
import { UserInfoPage } from './pages/account/user_info_page';
import { PickedImage } from './platform/image_picker';
import { GwInfoPage } from './pages/device/light_devices/gw_info_page';
import { LightControllerPage } from './pages/device/light_devices/light_controller_page';
import { NodeListPage } from './pages/device/light_devices/node_list_page';
import { LightOptionPage } from './pages/device/light_devices/light_option_page';
import { PlantsDevicePage } from './pages/device/plants/plants_device_page';
import { PhiM1SensorHistoryPage } from './pages/device/phi_m1/history';
import { PhiM1Page } from './pages/device/phi_m1/sensor';
import { BleTerminalPage } from './pages/device/light_devices/ble_term';
import { HistoryPage } from './pages/history_page';
import { AboutPage } from './pages/about_page';
import { PolicyPage } from './pages/policy_page';
import { UserReportPage } from './pages/user_report_page';
import { WebViewPage } from './pages/webview_page';
import { InitLoadingPage } from './pages/init_loading_page';
import { LoginPage } from './pages/login_page';
import { MainPage } from './pages/main_page';
import { MessageContentPage } from './pages/messages/content';
import { PhoneLoginPage } from './pages/phone_login_page';
import type { RouteEntry } from './navigator';
import { DeviceSceneInfo } from './esdk/response/device_scene_info';
import { AddSceneTaskPage } from './pages/scenes/add_scene_task_page';
import { SceneEditorPage } from './pages/scenes/scene_editor_page';
import { SceneTimerEditorPage } from './pages/scenes/scene_timer_editor_page';
import { SceneTimerFields } from './utils/scene_fields';
import { AddDevBleWifiPage } from './pages/device/add_devices/add_dev_ble_wifi';
import { AddDeviceStep1 } from './pages/device/add_devices/add_dev_step1';
import { AddDeviceGatewayPage, TypedGatewayNumber } from './pages/device/add_devices/add_device_gw_page';
import { AddLightNodePage } from './pages/device/add_devices/add_light_node_page';

// The scanner screen loads its camera code only when it opens.
const QRCodeScan = lazy(() => import('./pages/device/add_devices/qrcode_scan').then((m) => ({ default: m.QRCodeScan })));
const isGatewayArg = (v: unknown): v is string | TypedGatewayNumber => typeof v === 'string' || v instanceof TypedGatewayNumber;

type Factory = (entry: RouteEntry) => ReactElement;

// The cropper library loads only with its screen.
const SimpleCropPage = lazy(() => import('./pages/account/simple_crop_page').then((m) => ({ default: m.SimpleCropPage })));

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
export function withOptionalArg<T>(accept: (arg: unknown) => arg is T, render: (arg: T | undefined) => ReactElement): Factory {
  return (entry) => {
    if (entry.restored) return <InitLoadingPage />;
    if (!entry.hasArg) return render(undefined);
    return accept(entry.arg) ? render(entry.arg) : <InitLoadingPage />;
  };
}

export const isInstanceOf = <T,>(cls: abstract new (...args: never[]) => T) => (v: unknown): v is T => v instanceof cls;
/** A web page's address: http or https only. */
export const isWebAddress = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\/[^\s]+$/i.test(v);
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
      ['/webview', withArg(isWebAddress, (url) => <WebViewPage url={url} />)],
      ['/about', () => <AboutPage />],
      ['/user/report', withArg(isWebAddress, (url) => <UserReportPage url={url} />)],
      ['/history', () => <HistoryPage />],
      // A new scene is the editor pushed without an argument; restored after a reload, the
      // scene it edited is unknown, and editing a new one there would save a second scene.
      ['/scene/editor', withOptionalArg(isInstanceOf(DeviceSceneInfo), (s) => <SceneEditorPage scene={s} />)],
      ['/add_scene/task', () => <AddSceneTaskPage />],
      ['/add_scene/timer', withArg(isInstanceOf(SceneTimerFields), (t) => <SceneTimerEditorPage timer={t} />)],
      ['/crop_image', withArg(isInstanceOf(PickedImage), (image) => (
        <Suspense fallback={<InitLoadingPage />}><SimpleCropPage image={image} /></Suspense>
      ))],
      ['/qrscan', () => <Suspense fallback={<InitLoadingPage />}><QRCodeScan /></Suspense>],
      ['/multi/users', () => <MultiUsersPage />],
      ['/auth/info', () => <AuthInfoPage />],
    ]));
  }

  /** The screen of a route; an unknown name shows the "Loading..." screen. */
  static run(entry: RouteEntry): ReactElement {
    const factory = AppRouter.routes.get(entry.name);
    return factory ? factory(entry) : <InitLoadingPage />;
  }
}
