// The permission service: the state of the location (while in use) and camera permissions,
// and asking the user for them. Phones ask the system (@capgo/capacitor-wifi for location,
// @capacitor/camera for the camera). A browser asks the browser for the camera; it
// needs no location permission, so it plays one, kept in localStorage under PLAYED_PERMISSIONS_KEY
// as {"location": {"status": "prompt"|"granted"|"denied", "answer": "granted"|"denied"}}
// (default: granted), so that the phones' paths can be walked in a browser.
import { Capacitor } from '@capacitor/core';

export type PermissionKind = 'location' | 'camera';
export type PermissionAnswer = 'granted' | 'denied' | 'prompt';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionAnswer>;
  /** Asks the user when the answer is still open; gives the answer. */
  request(kind: PermissionKind): Promise<PermissionAnswer>;
}

export const PLAYED_PERMISSIONS_KEY = 'tarvik.sim.permissions';

function answerOf(state: string | undefined): PermissionAnswer {
  if (state === 'granted' || state === 'limited') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

interface Played {
  status: PermissionAnswer;
  answer: PermissionAnswer;
}

function readPlayed(): Record<string, Played> {
  try {
    const v = JSON.parse(localStorage.getItem(PLAYED_PERMISSIONS_KEY) ?? '{}') as unknown;
    return typeof v === 'object' && v !== null ? (v as Record<string, Played>) : {};
  } catch {
    return {};
  }
}

function played(kind: PermissionKind): Played {
  const p = readPlayed()[kind];
  return { status: answerOf(p?.status ?? 'granted'), answer: answerOf(p?.answer ?? 'granted') };
}

async function browserCamera(): Promise<PermissionAnswer> {
  try {
    const s = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return answerOf(s.state);
  } catch {
    return 'prompt';
  }
}

export const webPermissions: Permissions = {
  async status(kind) {
    return kind === 'camera' ? browserCamera() : played(kind).status;
  },
  async request(kind) {
    if (kind === 'camera') {
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true });
        for (const t of stream.getTracks()) t.stop();
        return 'granted';
      } catch {
        return 'denied';
      }
    }
    const p = played(kind);
    if (p.status !== 'prompt') return p.status;
    localStorage.setItem(
      PLAYED_PERMISSIONS_KEY,
      JSON.stringify({ ...readPlayed(), [kind]: { status: p.answer, answer: p.answer } }),
    );
    return p.answer;
  },
};

const nativePermissions: Permissions = {
  async status(kind) {
    if (kind === 'camera') {
      const { Camera } = await import('@capacitor/camera');
      return answerOf((await Camera.checkPermissions()).camera);
    }
    const { CapacitorWifi } = await import('@capgo/capacitor-wifi');
    return answerOf((await CapacitorWifi.checkPermissions()).location);
  },
  async request(kind) {
    if (kind === 'camera') {
      const { Camera } = await import('@capacitor/camera');
      return answerOf((await Camera.requestPermissions({ permissions: ['camera'] })).camera);
    }
    const { CapacitorWifi } = await import('@capgo/capacitor-wifi');
    return answerOf((await CapacitorWifi.requestPermissions({ permissions: ['location'] })).location);
  },
};

export function getPermissions(): Permissions {
  return Capacitor.isNativePlatform() ? nativePermissions : webPermissions;
}
