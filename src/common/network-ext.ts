/** One address of a network interface, as the platform lists it. */
export interface InternetAddress {
  readonly address: string;
  readonly type: "IPv4" | "IPv6";
}

/** A network interface of the device, as the platform lists it. */
export interface NetworkInterface {
  readonly name: string;
  readonly addresses: readonly InternetAddress[];
}

/** Whether the interface looks like the Wi-Fi or main wired one, by its name. */
export function isWifi(networkInterface: NetworkInterface): boolean {
  const name = networkInterface.name.toLowerCase();
  return name.includes("wlan") || name.includes("wi-fi") || name === "en0" || name === "eth0";
}

export function includesIPv4(networkInterface: NetworkInterface): boolean {
  return networkInterface.addresses.some((a) => a.type === "IPv4");
}
