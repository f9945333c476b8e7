// Imported first by the app's entry, so that the request worker (http_off_thread.ts) starts
// before the rest of the app's code is evaluated. Phones send the cloud requests natively.
import { Capacitor } from '@capacitor/core';
import { startRequestWorker } from './http_off_thread';

if (!Capacitor.isNativePlatform()) startRequestWorker();
