/**
 * What the stand-in device reports of its connections: Wi-Fi (or whatever a test sets), with "vpn" added
 * while its VPN runs. Listeners hear each change of the list.
 */
export class DeviceConnectivity {
  private networks: readonly string[] = ["wifi"];
  private reported: readonly string[];
  private readonly listeners = new Set<(results: readonly string[]) => void>();

  constructor(private readonly vpnRunning: () => boolean) {
    this.reported = this.current();
  }

  /** The connections now, "vpn" last while the VPN runs; ["none"] without any. */
  current(): string[] {
    const results = this.networks.filter((name) => name !== "none" && name !== "vpn");
    if (this.vpnRunning()) results.push("vpn");
    return results.length > 0 ? results : ["none"];
  }

  /** The device's networks change (a test's knob): ["mobile"], ["none"], or names it doesn't know. */
  set(networks: readonly string[]): void {
    this.networks = [...networks];
    this.changed();
  }

  /** Hears every new list; the answer stops it. */
  onChange(listener: (results: readonly string[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Something that shapes the list may have changed (the VPN came up or went down). */
  changed(): void {
    const now = this.current();
    if (now.length === this.reported.length && now.every((name, i) => name === this.reported[i])) return;
    this.reported = now;
    for (const listener of [...this.listeners]) listener(now);
  }

  reset(): void {
    this.networks = ["wifi"];
    this.changed();
  }
}
