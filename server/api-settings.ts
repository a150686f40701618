import type { PaymentSettings } from "./payment-service.ts";

/**
 * The settings of the service stand-in's API, from the same environment the app is built with: the three
 * API hosts (their ports), the subscription key, and the demo account that `npm start` seeds and prints.
 */
export interface DemoAccount {
  readonly email: string;
  readonly password: string;
}

export interface ApiSettings {
  /** One port per API host, in the hosts' order; 0 picks a free one (tests). */
  readonly ports: readonly [number, number, number];
  /** The 32-character key subscriptions are encrypted with. */
  readonly subscriptionKey: string;
  readonly demoAccount: DemoAccount;
  /**
   * Which page origins may call the API from a browser; any loopback origin when absent (the API started
   * on its own, as in Node tests).
   */
  readonly allowOrigin?: (origin: string) => boolean;
  /** Where the cashier sends a finished payment and where an order's page lives in the browser. */
  readonly payments?: PaymentSettings;
}

export class ApiSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ApiSettingsError";
  }
}

type Env = Readonly<Record<string, string | undefined>>;

function required(env: Env, name: string): string {
  const value = env[name]?.trim();
  if (!value) throw new ApiSettingsError(`${name} is not set (see .env)`);
  return value;
}

/** The ports of the API hosts setting; the stand-in listens only on 127.0.0.1, over plain http. */
export function portsOfHosts(hosts: string): [number, number, number] {
  const ports = hosts.split(",").map((text) => {
    let url: URL;
    try {
      url = new URL(text.trim());
    } catch {
      throw new ApiSettingsError(`VITE_API_HOSTS holds "${text.trim()}", which is not an origin`);
    }
    if (url.protocol !== "http:" || url.hostname !== "127.0.0.1" || !url.port)
      throw new ApiSettingsError(
        `VITE_API_HOSTS must name http://127.0.0.1:<port> hosts for the local stand-in, not ${url.origin}`,
      );
    return Number(url.port);
  });
  if (ports.length !== 3 || new Set(ports).size !== 3)
    throw new ApiSettingsError("VITE_API_HOSTS must list three different hosts");
  return ports as [number, number, number];
}

export function checkSubscriptionKey(key: string): string {
  if (Buffer.byteLength(key, "utf8") !== 32 || !/^[\x21-\x7e]+$/.test(key))
    throw new ApiSettingsError("VITE_SUBSCRIPTION_KEY must be 32 printable ASCII characters");
  return key;
}

/** Every setting from the environment; a missing one fails with its variable's name. */
export function apiSettingsFromEnv(env: Env): ApiSettings {
  return {
    ports: portsOfHosts(required(env, "VITE_API_HOSTS")),
    subscriptionKey: checkSubscriptionKey(required(env, "VITE_SUBSCRIPTION_KEY")),
    demoAccount: {
      email: required(env, "KORVANE_DEMO_EMAIL"),
      password: required(env, "KORVANE_DEMO_PASSWORD"),
    },
  };
}
