import { DashboardWidget, PageLabel, ProxyCardType, TunStack, ViewMode } from "../enum/enum.ts";
import { AccessControl, VpnProps } from "./config.ts";
import { deepEqual } from "./equality.ts";
import { Group } from "./group.ts";
import { Package } from "./package.ts";
import { Profile } from "./profile.ts";
import { doubleText, f, record, valueText } from "./record.ts";
import { NavigationItem } from "./view.ts";

/*
 * Small values that derived state hands to the views watching it: a view rebuilds only when the value it
 * watches is not equal to the previous one.
 */

// ---------------------------------------------------------------------------------------------------------
// Tuples. Type arguments don't exist at run time, so each tuple carries the names of its parts' types: they
// take part in equality and in the text form, "VM2<int, bool>(a: 1, b: true)".

const PART_NAMES = ["a", "b", "c", "d", "e"] as const;

abstract class Tuple {
  /** Spelled out: class names don't survive minification. */
  protected abstract readonly _typeName: string;
  protected abstract readonly _parts: readonly unknown[];
  abstract readonly types: readonly string[];

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Tuple) || other.constructor !== this.constructor) return false;
    return deepEqual(this.types, other.types) && deepEqual(this._parts, other._parts);
  }

  toString(): string {
    const parts = this._parts.map((value, i) => {
      const text =
        this.types[i] === "double" && typeof value === "number" ? doubleText(value) : valueText(value);
      return `${PART_NAMES[i]}: ${text}`;
    });
    return `${this._typeName}<${this.types.join(", ")}>(${parts.join(", ")})`;
  }
}

export class VM2<A, B> extends Tuple {
  protected readonly _typeName = "VM2";
  readonly a: A;
  readonly b: B;
  readonly types: readonly [string, string];
  protected readonly _parts: readonly unknown[];

  /** `types` names the parts' types, as in `new VM2({ a: 0, b: true }, ["int", "bool"])`. */
  constructor(parts: { a: A; b: B }, types: readonly [string, string]) {
    super();
    this.a = parts.a;
    this.b = parts.b;
    this.types = Object.freeze([...types]) as readonly [string, string];
    this._parts = Object.freeze([parts.a, parts.b]);
    Object.freeze(this);
  }
}

export class VM3<A, B, C> extends Tuple {
  protected readonly _typeName = "VM3";
  readonly a: A;
  readonly b: B;
  readonly c: C;
  readonly types: readonly [string, string, string];
  protected readonly _parts: readonly unknown[];

  constructor(parts: { a: A; b: B; c: C }, types: readonly [string, string, string]) {
    super();
    this.a = parts.a;
    this.b = parts.b;
    this.c = parts.c;
    this.types = Object.freeze([...types]) as readonly [string, string, string];
    this._parts = Object.freeze([parts.a, parts.b, parts.c]);
    Object.freeze(this);
  }
}

export class VM4<A, B, C, D> extends Tuple {
  protected readonly _typeName = "VM4";
  readonly a: A;
  readonly b: B;
  readonly c: C;
  readonly d: D;
  readonly types: readonly [string, string, string, string];
  protected readonly _parts: readonly unknown[];

  constructor(parts: { a: A; b: B; c: C; d: D }, types: readonly [string, string, string, string]) {
    super();
    this.a = parts.a;
    this.b = parts.b;
    this.c = parts.c;
    this.d = parts.d;
    this.types = Object.freeze([...types]) as readonly [string, string, string, string];
    this._parts = Object.freeze([parts.a, parts.b, parts.c, parts.d]);
    Object.freeze(this);
  }
}

export class VM5<A, B, C, D, E> extends Tuple {
  protected readonly _typeName = "VM5";
  readonly a: A;
  readonly b: B;
  readonly c: C;
  readonly d: D;
  readonly e: E;
  readonly types: readonly [string, string, string, string, string];
  protected readonly _parts: readonly unknown[];

  constructor(
    parts: { a: A; b: B; c: C; d: D; e: E },
    types: readonly [string, string, string, string, string],
  ) {
    super();
    this.a = parts.a;
    this.b = parts.b;
    this.c = parts.c;
    this.d = parts.d;
    this.e = parts.e;
    this.types = Object.freeze([...types]) as readonly [string, string, string, string, string];
    this._parts = Object.freeze([parts.a, parts.b, parts.c, parts.d, parts.e]);
    Object.freeze(this);
  }
}

// ---------------------------------------------------------------------------------------------------------
// Selector records: each gathers exactly what one view or listener needs.

export class StartButtonSelectorState extends record("StartButtonSelectorState", {
  /** The core is initialised. */
  isInit: f.bool(),
  /** At least one profile exists. */
  hasProfile: f.bool(),
}) {}

export class ProfilesSelectorState extends record("ProfilesSelectorState", {
  profiles: f.list(f.record(() => Profile)),
  currentProfileId: f.string().optional(),
  columns: f.wholeInt(),
}) {}

export class NavigationState extends record("NavigationState", {
  pageLabel: f.enumeration(PageLabel),
  navigationItems: f.list(f.record(() => NavigationItem)),
  viewMode: f.enumeration(ViewMode),
  locale: f.string().optional(),
  currentIndex: f.wholeInt(),
}) {}

export class GroupsState extends record("GroupsState", {
  value: f.list(f.record(() => Group)),
}) {}

export class NavigationItemsState extends record("NavigationItemsState", {
  value: f.list(f.record(() => NavigationItem)),
}) {}

export class ProxiesListState extends record("ProxiesListState", {
  groups: f.list(f.record(() => Group)),
  /** Names of the unfolded groups. */
  currentUnfoldSet: f.set(f.string()),
  proxyCardType: f.enumeration(ProxyCardType),
  columns: f.wholeInt(),
}) {}

export class ProxiesTabState extends record("ProxiesTabState", {
  groups: f.list(f.record(() => Group)),
  currentGroupName: f.string().optional(),
  proxyCardType: f.enumeration(ProxyCardType),
  columns: f.wholeInt(),
}) {}

/** The installed packages with the access control that filters and sorts them. */
export class PackageListSelectorState extends record("PackageListSelectorState", {
  packages: f.list(f.record(() => Package)),
  accessControl: f.record(() => AccessControl),
}) {
  /** The packages the filters let through, in order: no system apps, then only apps with network access. */
  get list(): readonly Package[] {
    const { isFilterSystemApp, isFilterNonInternetApp } = this.accessControl;
    return this.packages.filter((p) => {
      if (isFilterSystemApp && p.system) return false;
      return !isFilterNonInternetApp || p.internet;
    });
  }

  /**
   * `list`, the packages named in `selected` first, then by the access control's sort: newest update first
   * for time, ascending character codes of the label for name (capitals first). Ties keep their order.
   */
  getSortList(selected: readonly string[]): readonly Package[] {
    const chosen = new Set(selected);
    const sort = this.accessControl.sort;
    return [...this.list].sort((x, y) => {
      const xChosen = chosen.has(x.packageName);
      if (xChosen !== chosen.has(y.packageName)) return xChosen ? -1 : 1;
      if (sort === "time") return y.lastUpdateTime - x.lastUpdateTime;
      if (sort === "name") return x.label < y.label ? -1 : x.label > y.label ? 1 : 0;
      return 0;
    });
  }
}

export const PackageListSelectorStateExt = {
  list: (state: PackageListSelectorState): readonly Package[] => state.list,
  getSortList: (state: PackageListSelectorState, selected: readonly string[]): readonly Package[] =>
    state.getSortList(selected),
};

export class ProxiesListHeaderSelectorState extends record("ProxiesListHeaderSelectorState", {
  /** How far the sticky group header is pushed up; never negative. */
  offset: f.double(),
  /** The group whose header sticks. */
  currentIndex: f.wholeInt(),
}) {}

export class DashboardState extends record("DashboardState", {
  dashboardWidgets: f.list(f.enumeration(DashboardWidget)),
  contentWidth: f.double(),
}) {}

/** The proxy a name resolves to through nested groups. */
export class SelectedProxyState extends record("SelectedProxyState", {
  proxyName: f.string(),
  group: f.bool(),
  testUrl: f.string().optional(),
}) {}

export class VpnState extends record("VpnState", {
  stack: f.enumeration(TunStack),
  vpnProps: f.record(() => VpnProps),
}) {}
