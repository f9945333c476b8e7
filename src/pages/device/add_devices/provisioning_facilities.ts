// The app's own facilities for the provisioning flows: the cloud client, the device's local
// interface, the phone's Wi-Fi information, SmartConfig and the BLE provisioning dialog.
import { LocalMode } from '../../../esdk/local_mode';
import { Tarvik } from '../../../esdk/tarvik';
import { getSmartConfig } from '../../../platform/smart_config';
import { getWifiInfo } from '../../../platform/wifi_info';
import { type ProvisioningFacilities, sleep } from '../../../provisioning/facilities';
import { W80xBleWifi } from '../../../w80x_ble_wifi/w80x_ble_wifi';

export function provisioningFacilities(): ProvisioningFacilities {
  return {
    cloud: Tarvik.i,
    local: (host) => LocalMode.i(host),
    wifi: getWifiInfo(),
    smartConfig: getSmartConfig(),
    bleProvision: (params) => W80xBleWifi.doBleWifi(params),
    sleep,
  };
}
