// Imported first by the app's entry. With a stored session the device list is asked for as soon
// as the session has been read back, while the tabs are drawn: the request worker
// (platform/http_off_thread.ts), whose start needs a turn of the page's thread, starts before
// the rest of the app's code is evaluated, so that it is up by then. Without one, the sign-in
// screen comes first, and the worker starts once it is shown. Phones send the cloud requests
// natively.
import { Capacitor } from '@capacitor/core';
import { startRequestWorker } from '../platform/http_off_thread';
import { webHasStoredUser } from './storage';

/** Starts the request worker of a browser build, if it has not started. */
export function startCloudRequests(): void {
  if (!Capacitor.isNativePlatform()) startRequestWorker();
}

if (!Capacitor.isNativePlatform() && webHasStoredUser()) startRequestWorker();
