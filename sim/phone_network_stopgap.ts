// STOPGAP until the simulated phone network lands with the Wi-Fi information facility: the
// phone is on the home Wi-Fi. GET /__sim/phone/network -> {"kind","ssid","bssid","gateway"}.
import { Hono } from 'hono';
import type { SimEnv } from './http';

export const HOME_WIFI = { kind: 'wifi', ssid: 'Tarvik-Home', bssid: 'a4:5e:60:c2:11:90', gateway: '192.168.1.1' } as const;

export function phoneNetworkRoutes(): Hono<SimEnv> {
  const app = new Hono<SimEnv>();
  app.get('/network', (c) => c.json(HOME_WIFI));
  return app;
}
