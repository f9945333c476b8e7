// The route table: route names to screens. A screen that needs an argument gets it as it was
// pushed; opened without it, or with one of another kind (a reload loses in-memory
// arguments), it shows the "Loading..." screen instead.
import type { ReactElement } from 'react';
import { DeviceArgs } from './esdk/arguments/device_args';
import { LightArgs } from './esdk/arguments/light_args';
import { GwInfoPage } from './pages/device/light_devices/gw_info_page';
import { LightControllerPage } from './pages/device/light_devices/light_controller_page';
import { NodeListPage } from './pages/device/light_devices/node_list_page';
import { LightOptionPage } from './pages/device/light_devices/light_option_page';
import { PlantsDevicePage } from './pages/device/plants/plants_device_page';
import { HistoryPage } from './pages/history_page';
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

type Factory = (entry: RouteEntry) => ReactElement;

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
export const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

export class AppRouter {
  private static _routes?: Map<string, Factory>;

  static get routes(): Map<string, Factory> {
    return (AppRouter._routes ??= new Map<string, Factory>([
      ['/main', () => <MainPage />],
      ['/login', () => <LoginPage />],
      ['/phone_login', () => <PhoneLoginPage />],
      ['/reset_password', loading],
      ['/change_password', loading],
      ['/policy', loading],
      ['/loading', loading],
      ['/user/info', loading],
      ['/nodes', withArg(isInstanceOf(DeviceArgs), (a) => <NodeListPage args={a} />)],
      ['/device/gateway/info', () => <GwInfoPage />],
      ['/device/light/ble/terminal', loading],
      ['/add_light/node', loading],
      ['/device/controller', withArg(isInstanceOf(LightArgs), (a) => <LightControllerPage args={a} />)],
      ['/device/bright/controller', withArg(isInstanceOf(LightArgs), (a) => <PlantsDevicePage args={a} />)],
      ['/device/phi-m1/controller', loading],
      ['/device/phi-m1/history', loading],
      ['/device/light/option', withArg(isInstanceOf(LightArgs), (a) => <LightOptionPage args={a} />)],
      ['/add_device/step1', loading],
      ['/add_device/gateway', loading],
      ['/add_device/smart_config', loading],
      ['/add_device/ble_wifi_config', loading],
      ['/add_device/ap_config', loading],
      ['/add_device/finish', loading],
      ['/message/content', withArg(isInt, (id) => <MessageContentPage id={id} />)],
      ['/webview', loading],
      ['/about', loading],
      ['/user/report', loading],
      ['/history', () => <HistoryPage />],
      // A new scene is the editor pushed without an argument; restored after a reload, the
      // scene it edited is unknown, and editing a new one there would save a second scene.
      ['/scene/editor', withOptionalArg(isInstanceOf(DeviceSceneInfo), (s) => <SceneEditorPage scene={s} />)],
      ['/add_scene/task', () => <AddSceneTaskPage />],
      ['/add_scene/timer', withArg(isInstanceOf(SceneTimerFields), (t) => <SceneTimerEditorPage timer={t} />)],
      ['/crop_image', loading],
      ['/qrscan', loading],
      ['/multi/users', loading],
      ['/auth/info', loading],
    ]));
  }

  /** The screen of a route; an unknown name shows the "Loading..." screen. */
  static run(entry: RouteEntry): ReactElement {
    const factory = AppRouter.routes.get(entry.name);
    return factory ? factory(entry) : <InitLoadingPage />;
  }
}
