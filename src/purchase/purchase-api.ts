import { buildConfig } from "../common/build-config.ts";
import { ApiHosts } from "../common/http/api-hosts.ts";
import { HostFailoverInterceptor } from "../common/http/host-failover-interceptor.ts";
import { HttpClient } from "../common/http/http-client.ts";
import { HttpError } from "../common/http/http-error.ts";
import type { HttpResponse } from "../common/http/http-request.ts";
import { platformTransport } from "../common/http/http-transport.ts";
import type { Transport } from "../common/http/transport.ts";
import { ClientInfoResponse } from "../models/account.ts";
import { isJsonObject } from "../models/record.ts";
import {
  BalanceQuote,
  ChannelLumio,
  channelsLumio,
  PayType,
  type PlanLumio,
  replaceChannels,
} from "./catalogue.ts";

/*
 * The client of the service's purchase endpoints. It has an HTTP client of its own: host failover only, no
 * device headers, no token step and no 401/402/403 handling, every status a response and every body text,
 * so each call reads the status and the body itself. Nothing of a request or a reply is logged: the bodies
 * hold passwords, e-mails and tokens.
 */

/** A failed order or sign-up call: a short code, and the service's or the transport's text when it gave one. */
export class PurchaseApiException extends Error {
  constructor(
    readonly code: string,
    readonly error: string | null = null,
  ) {
    super(error ?? code);
    this.name = "PurchaseApiException";
  }

  override toString(): string {
    return this.error ?? this.code;
  }
}

/** The cashier page an order call answered with. */
export interface PaymentForm {
  readonly html: string;
}

/** A renewal order: without a form it was paid from the balance and needs no cashier. */
export interface RenewOrder {
  readonly form: PaymentForm | null;
}

export interface PurchaseApiOptions {
  readonly transport?: Transport;
  readonly hosts?: ApiHosts;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  /** The app id sent with a sign-up; the build's unless given. */
  readonly signupAppId?: string;
}

const CONNECT_TIMEOUT_MS = 15_000;
const RECEIVE_TIMEOUT_MS = 30_000;

/** Sent with both order calls. */
const APP_ATTRIBUTION = Object.freeze({ source: "app", utmSource: "android" });

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The text form of the body's JSON `key`, when the body is a JSON object holding a non-null one. */
function jsonText(body: string, key: string): string | null {
  const json = parseJson(body);
  if (!isJsonObject(json)) return null;
  const value = json[key];
  if (value === undefined || value === null) return null;
  return typeof value === "string" ? value : JSON.stringify(value);
}

/** The body's JSON "message" text, else null. */
export function _message(body: string): string | null {
  return jsonText(body, "message");
}

/** The status rule of the order calls: the body of a 2xx, or the failure of its code. */
export function _check(response: { readonly status?: number | null; readonly data?: unknown }): string {
  const body = typeof response.data === "string" ? response.data : "";
  const status = response.status ?? 0;
  if (status === 409) throw new PurchaseApiException("user_exists", body);
  if (status === 401) throw new PurchaseApiException("unauthorized", _message(body));
  if (status === 400) throw new PurchaseApiException("bad_request", _message(body) ?? body);
  if (status >= 200 && status <= 299) return body;
  throw new PurchaseApiException(`http_${status}`, body);
}

/** A body holding a cashier form ("<form", case-sensitive, anywhere). */
export function _form(body: string): PaymentForm {
  if (body.includes("<form")) return { html: body };
  throw new PurchaseApiException("bad_body", body);
}

export class PurchaseApiLumio {
  readonly client: HttpClient;
  private readonly hosts: ApiHosts;

  constructor(private readonly options: PurchaseApiOptions = {}) {
    this.hosts = options.hosts ?? ApiHosts.shared;
    this.client = this._makeClient();
  }

  private _makeClient(): HttpClient {
    const client = new HttpClient(
      {
        baseUrl: this.hosts.apiOrigin,
        connectTimeoutMs: this.options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: this.options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
        responseType: "plain",
        validateStatus: () => true,
      },
      this.options.transport ?? platformTransport(),
    );
    client.interceptors.push(new HostFailoverInterceptor(client, this.hosts));
    return client;
  }

  /** Every call addresses its full URL on the first host, which the failover moves to the preferred one. */
  private url(path: string): string {
    return `${this.hosts.apiOrigin}${path}`;
  }

  /** The channels to offer: the server's list when it gives a non-empty one, else the last good list. */
  async loadChannels(): Promise<readonly ChannelLumio[]> {
    try {
      const response = await this.client.get(this.url("/api/payments/channels"));
      if (response.status === 200) {
        const json = parseJson(String(response.data));
        const list = isJsonObject(json) ? (json.channels ?? []) : null;
        if (Array.isArray(list))
          replaceChannels(list.map((item) => ChannelLumio.fromJson(item)).filter((c) => c !== null));
      }
    } catch {
      // The list the app already has serves.
    }
    return channelsLumio();
  }

  /** How much of the renewal the account's balance pays; null when the service can't say. */
  async balanceQuote(channel: ChannelLumio, plan: PlanLumio, token: string): Promise<BalanceQuote | null> {
    try {
      const response = await this.client.get(this.url("/api/payments/balance-quote"), {
        query: {
          subscriptionPlan: plan.id,
          channelId: channel.id,
          paymentType: PayType.wire(channel.payType),
          paymentGateway: channel.gateway,
        },
        headers: { Authorization: `Bearer ${token}` },
      });
      if (response.status !== 200) return null;
      return BalanceQuote.fromJson(parseJson(String(response.data)));
    } catch {
      return null;
    }
  }

  /** A first order together with the account it creates once paid. */
  async startRegisterOrder(
    channel: ChannelLumio,
    email: string,
    password: string,
    plan: PlanLumio,
  ): Promise<PaymentForm> {
    const response = await this._send("/api/payments/start", {
      mail: email,
      accountPassword: password,
      ...orderFields(channel, plan),
      attribution: APP_ATTRIBUTION,
    });
    return _form(_check(response));
  }

  /** A renewal; the token goes only with an order that uses the balance. */
  async startRenewOrder(
    channel: ChannelLumio,
    email: string,
    plan: PlanLumio,
    token: string | null,
    useBalance: boolean,
  ): Promise<RenewOrder> {
    const response = await this._send(
      "/api/payments/renew",
      { mail: email, ...orderFields(channel, plan), useBalance, attribution: APP_ATTRIBUTION },
      token,
    );
    const body = _check(response);
    if (!body.includes("<form")) {
      const json = parseJson(body);
      if (isJsonObject(json) && json.status === "paid_by_balance") return { form: null };
    }
    return { form: _form(body) };
  }

  /** The account read with an explicit token; null on any failure (the reader is strict). */
  async clientInfo(token: string): Promise<ClientInfoResponse | null> {
    try {
      const response = await this.client.get(this.url("/api/user/client-info"), {
        headers: { Authorization: `Bearer ${token}` },
      });
      if (response.status !== 200) return null;
      return ClientInfoResponse.fromJson(parseJson(String(response.data))) as ClientInfoResponse;
    } catch {
      return null;
    }
  }

  /** A free account: e-mail and password only. */
  async signup(email: string, password: string): Promise<void> {
    const appId = this.options.signupAppId ?? buildConfig.signupAppId;
    const response = await this._send("/api/user/signup", { email, password, appId });
    const status = response.status ?? 0;
    if (status >= 200 && status <= 299) return;
    const error = jsonText(typeof response.data === "string" ? response.data : "", "error");
    const code =
      status === 409 ? "user_exists" : status === 429 ? "too_many" : status === 400 ? "bad_request" : null;
    throw new PurchaseApiException(code ?? `http_${status}`, error);
  }

  /** A JSON POST; a failure of the HTTP client itself becomes "network" with its own text. */
  private async _send(path: string, body: object, token: string | null = null): Promise<HttpResponse> {
    try {
      return await this.client.post(this.url(path), body, {
        contentType: "application/json",
        headers: token ? { Authorization: `Bearer ${token}` } : {},
      });
    } catch (error) {
      if (error instanceof HttpError) throw new PurchaseApiException("network", error.message || null);
      throw error;
    }
  }
}

let makePurchaseApi: () => PurchaseApiLumio = () => new PurchaseApiLumio();

/** The client a purchase page makes when it opens and keeps for its life. */
export function newPurchaseApi(): PurchaseApiLumio {
  return makePurchaseApi();
}

/** Replaces the clients pages make from now on (tests); null: the app's own again. */
export function setPurchaseApiFactory(factory: (() => PurchaseApiLumio) | null): void {
  makePurchaseApi = factory ?? (() => new PurchaseApiLumio());
}

/** What a cashier form's relative addresses resolve against: the API host preferred now. */
export function cashierBaseUrl(): string {
  return ApiHosts.baseUrl;
}

/** The order's channel and plan as the service takes them, in the body's order. */
function orderFields(channel: ChannelLumio, plan: PlanLumio) {
  return {
    channelId: channel.id,
    paymentType: PayType.wire(channel.payType),
    paymentGateway: channel.gateway,
    subscriptionPlan: plan.id,
  };
}
