// The route names, each with the argument its screen is opened with and the value it closes
// with. The navigator's calls and the route table in router.tsx are both typed by this table:
// a misspelt name, a missing or wrong argument, or a screen closing with a value of another
// kind does not compile.
import type { DeviceArgs } from './esdk/arguments/device_args';
import type { TypedGatewayNumber } from './esdk/arguments/typed_gateway_number';
import type { LightArgs } from './esdk/arguments/light_args';
import type { DeviceSceneInfo } from './esdk/response/scenes';
import type { LModeDeviceInfo } from './esdk/response/local_mode';
import type { PickedImage } from './platform/image_picker';
import type { SceneTimerFields } from './utils/scene_fields';

/** Marks a route that takes no argument. */
export type NoArg = { readonly noArg: never };

/**
 * Each route's argument: `NoArg` for none, a type with `undefined` in it for one that may be
 * left out, any other type for one that must be given.
 */
export interface RouteArgs {
  '/main': NoArg;
  '/login': NoArg;
  '/phone_login': NoArg;
  /** The account's phone number, when known. */
  '/reset_password': string | undefined;
  '/change_password': NoArg;
  /** Which text: the privacy policy when left out. */
  '/policy': 'policy' | 'service' | undefined;
  '/loading': NoArg;
  '/user/info': NoArg;
  '/nodes': DeviceArgs;
  /** Callers on the node list pass its gateway, which the screen does not need. */
  '/device/gateway/info': DeviceArgs | undefined;
  /** Callers on the node list pass its gateway, which the screen does not need. */
  '/device/light/ble/terminal': DeviceArgs | undefined;
  '/add_light/node': DeviceArgs;
  '/device/controller': LightArgs;
  '/device/bright/controller': LightArgs;
  '/device/phi-m1/controller': LightArgs;
  /** The sensor page passes its device, which the history does not need. */
  '/device/phi-m1/history': LightArgs | undefined;
  '/device/light/option': LightArgs;
  '/add_device/step1': NoArg;
  /** The scanned QR code's text, or a number the user typed. */
  '/add_device/gateway': string | TypedGatewayNumber;
  '/add_device/smart_config': NoArg;
  '/add_device/ble_wifi_config': NoArg;
  '/add_device/ap_config': NoArg;
  /** The device's description; left out when the device did not answer. */
  '/add_device/finish': LModeDeviceInfo | undefined;
  /** The message's id. */
  '/message/content': number;
  /** The address of the page to show. */
  '/webview': string;
  '/about': NoArg;
  /** The feedback page's address, carrying the session's token. */
  '/user/report': string;
  '/history': NoArg;
  /** The scene to edit; left out for a new one. */
  '/scene/editor': DeviceSceneInfo | undefined;
  '/add_scene/task': NoArg;
  '/add_scene/timer': SceneTimerFields;
  '/crop_image': PickedImage;
  '/qrscan': NoArg;
  '/multi/users': NoArg;
  '/auth/info': NoArg;
}

/** What a route's screen closes with, for the routes that close with a value. */
export interface RoutePops {
  /** The saved scene's id. */
  '/scene/editor': number;
  /** The task's text. */
  '/add_scene/task': string;
  /** The timer's text. */
  '/add_scene/timer': string;
  '/crop_image': PickedImage;
  /** The new node's id, or true when the service did not give one. */
  '/add_light/node': number | true;
}

export type RouteName = keyof RouteArgs;

/** The arguments after the name in a push of `N`: none, an optional one or a required one. */
export type RouteArgList<N extends RouteName> = RouteArgs[N] extends NoArg
  ? []
  : undefined extends RouteArgs[N]
    ? [arg?: RouteArgs[N]]
    : [arg: RouteArgs[N]];

/** What a push of `N` completes with: the screen's value, or undefined after a back action. */
export type RoutePop<N extends RouteName> = (N extends keyof RoutePops ? RoutePops[N] : never) | undefined;

/** The routes opened without an argument. */
export type PlainRouteName = { [N in RouteName]: RouteArgs[N] extends NoArg ? N : never }[RouteName];
