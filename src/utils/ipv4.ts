// Checks of IPv4 addresses as the phone's network and its devices give them.
const OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])';
const DOTTED_IPV4 = new RegExp(`^${OCTET}\\.${OCTET}\\.${OCTET}\\.${OCTET}$`);

/**
 * A dotted IPv4 address: four decimal numbers from 0 to 255, nothing else. A leading zero is
 * refused too, since some network stacks read "010" as octal.
 */
export function isDottedIPv4(host: string): boolean {
  return DOTTED_IPV4.test(host);
}

/**
 * An address on the phone's local network: private (10/8, 172.16/12, 192.168/16) or link-local
 * (169.254/16). Devices being provisioned have no other; plain HTTP goes nowhere else.
 */
export function isLocalNetworkIPv4(host: string): boolean {
  if (!isDottedIPv4(host)) return false;
  const [a, b] = host.split('.').map(Number);
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
}
