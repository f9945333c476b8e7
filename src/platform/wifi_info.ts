// The phone's network: the kind of connection with its changes, and the Wi-Fi network it is on.
// On phones @capacitor/network and @capgo/capacitor-wifi serve it; in a browser the simulator
// plays the phone's network (GET /__sim/phone/network gives {kind, ssid, bssid, gateway}).
export type ConnectionKind = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface WifiNetwork {
  ssid?: string;
  bssid?: string;
  /** The gateway's (router's) IPv4 address. */
  gateway?: string;
}

export interface WifiInfo {
  connection(): Promise<ConnectionKind>;
  /** Calls `listener` on every change of the connection; gives the function that stops it. */
  onChange(listener: (kind: ConnectionKind) => void): () => void;
  /** The Wi-Fi network the phone is on, or an empty record when it is on none. */
  network(): Promise<WifiNetwork>;
}
