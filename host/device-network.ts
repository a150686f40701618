/** One address of a network interface, as the device lists it. */
export interface DeviceAddress {
  readonly address: string;
  readonly type: "IPv4" | "IPv6";
}

/** A network interface of the device. */
export interface DeviceInterface {
  readonly name: string;
  readonly addresses: readonly DeviceAddress[];
}

/**
 * The stand-in device's network: the loopback and a Wi-Fi interface with documentation addresses (RFC 5737
 * and RFC 3849), so nothing it reports is a real host's.
 */
export const DEFAULT_INTERFACES: readonly DeviceInterface[] = Object.freeze([
  { name: "lo", addresses: [{ address: "127.0.0.1", type: "IPv4" }] },
  {
    name: "wlan0",
    addresses: [
      { address: "2001:db8::24", type: "IPv6" },
      { address: "192.0.2.24", type: "IPv4" },
    ],
  },
]);

/** The interfaces the device lists; tests change them to show another network (or none). */
export class DeviceNetwork {
  interfaces: readonly DeviceInterface[] = DEFAULT_INTERFACES;

  reset(): void {
    this.interfaces = DEFAULT_INTERFACES;
  }
}
