import type { ClashConfig, Dns, FallbackFilter, Tun } from "../../models/clash-config.ts";
import type { AppSettingProps, NetworkProps, VpnProps } from "../../models/config.ts";
import {
  appSettingProvider,
  networkSettingProvider,
  overrideDnsProvider,
  patchClashConfigProvider,
  vpnSettingProvider,
} from "../../providers/config.ts";
import { type Provider, read, select, useWatch } from "../../providers/store.ts";

/**
 * One value of the saved settings as a settings row sees it: read through a selection of its notifier's
 * provider, so that a row renders again only when its own value changes, and written as a copy of the
 * record with that one field changed (nested sections copied the same way).
 */
export interface SettingField<V> {
  /** What the field is, for tests and logs ("dns.listen"). */
  readonly name: string;
  readonly selection: Provider<V>;
  set(value: V): void;
}

/** The field's value in a view; the view renders again only when this value changes. */
export function useField<V>(field: SettingField<V>): V {
  return useWatch(field.selection);
}

/** The field's value now. */
export function fieldValue<V>(field: SettingField<V>): V {
  return read(field.selection);
}

/** A notifier whose record changes through a builder of the new record. */
interface Updatable<R> {
  updateState(builder: (current: R) => R): void;
}

function field<R, V>(
  name: string,
  provider: Provider<R> & { readonly notifier: Updatable<R> },
  pick: (record: R) => V,
  put: (record: R, value: V) => R,
): SettingField<V> {
  return {
    name,
    selection: select(provider, pick),
    set: (value) => provider.notifier.updateState((current) => put(current, value)),
  };
}

// A record's keys are its fields, so the write of one is `copyWith` of that key alone.

export function appSettingField<K extends keyof AppSettingProps & string>(key: K) {
  return field<AppSettingProps, AppSettingProps[K]>(
    `appSetting.${key}`,
    appSettingProvider,
    (props) => props[key],
    (props, value) => props.copyWith({ [key]: value }),
  );
}

export function vpnField<K extends keyof VpnProps & string>(key: K) {
  return field<VpnProps, VpnProps[K]>(
    `vpnProps.${key}`,
    vpnSettingProvider,
    (props) => props[key],
    (props, value) => props.copyWith({ [key]: value }),
  );
}

export function networkField<K extends keyof NetworkProps & string>(key: K) {
  return field<NetworkProps, NetworkProps[K]>(
    `networkProps.${key}`,
    networkSettingProvider,
    (props) => props[key],
    (props, value) => props.copyWith({ [key]: value }),
  );
}

export function clashField<K extends keyof ClashConfig & string>(key: K) {
  return field<ClashConfig, ClashConfig[K]>(
    key,
    patchClashConfigProvider,
    (config) => config[key],
    (config, value) => config.copyWith({ [key]: value }),
  );
}

export function tunField<K extends keyof Tun & string>(key: K) {
  return field<ClashConfig, Tun[K]>(
    `tun.${key}`,
    patchClashConfigProvider,
    (config) => config.tun[key],
    (config, value) => config.copyWith({ tun: config.tun.copyWith({ [key]: value }) }),
  );
}

export function dnsField<K extends keyof Dns & string>(key: K) {
  return field<ClashConfig, Dns[K]>(
    `dns.${key}`,
    patchClashConfigProvider,
    (config) => config.dns[key],
    (config, value) => config.copyWith({ dns: config.dns.copyWith({ [key]: value }) }),
  );
}

export function fallbackFilterField<K extends keyof FallbackFilter & string>(key: K) {
  return field<ClashConfig, FallbackFilter[K]>(
    `dns.fallbackFilter.${key}`,
    patchClashConfigProvider,
    (config) => config.dns.fallbackFilter[key],
    (config, value) =>
      config.copyWith({
        dns: config.dns.copyWith({ fallbackFilter: config.dns.fallbackFilter.copyWith({ [key]: value }) }),
      }),
  );
}

/** The DNS override switch, a flag of its own in the settings. */
export const overrideDnsField: SettingField<boolean> = {
  name: "overrideDns",
  selection: overrideDnsProvider,
  set: (value) => {
    overrideDnsProvider.notifier.value = value;
  },
};
