import { beforeEach, describe, expect, it } from "vitest";
import { AppLocalizations } from "../../l10n/app-localizations.ts";
import { ClashConfig } from "../../models/clash-config.ts";
import { resetSnapshots } from "../../providers/test-support.ts";
import { globalState } from "../../state.ts";
import { applicationSettingItems } from "../application_setting/application-setting-view.tsx";
import { dnsItems } from "./dns-items.tsx";
import { generalItems } from "./general-items.tsx";
import { networkRows, RouteAddressRow } from "./network-items.tsx";
import { fieldValue } from "./setting-field.ts";
import type { FieldRow } from "./setting-rows.tsx";

/** Collections as plain lists, so that a read-only copy equals the value it was made from. */
const plain = (value: unknown) =>
  value instanceof Map ? [...value] : Array.isArray(value) ? [...value] : value;

/** Every leaf of a JSON value by its path; lists are leaves, as a row writes a list whole. */
function leaves(value: unknown, path = "", out = new Map<string, string>()): Map<string, string> {
  if (value !== null && typeof value === "object" && !Array.isArray(value))
    for (const [key, inner] of Object.entries(value)) leaves(inner, path ? `${path}.${key}` : key, out);
  else out.set(path, JSON.stringify(value));
  return out;
}

function changedPaths(before: unknown, after: unknown): string[] {
  const a = leaves(before);
  const b = leaves(after);
  return [...new Set([...a.keys(), ...b.keys()])].filter((path) => a.get(path) !== b.get(path));
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** Where a field is in the saved document: the app's own sections keep their names, the core's its keys. */
function savedPath(name: string): string {
  if (/^(appSetting|vpnProps|networkProps)\./.test(name) || name === "overrideDns") return name;
  const [section, ...rest] = name.split(".");
  if (rest.length === 0) return `patchClashConfig.${kebab(name)}`;
  return ["patchClashConfig", ...[section!, ...rest].map((part) => kebab(part))].join(".");
}

/** A value of the field's kind other than `current`. */
function another(row: FieldRow, current: unknown): unknown {
  if (row.values) return row.values.find((value) => value !== current);
  if (typeof current === "boolean") return !current;
  if (typeof current === "string") return `${current}1`;
  if (Array.isArray(current)) return [...current, "added.example"];
  if (current instanceof Map) return new Map([...current, ["added.example", "10.0.0.2"]]);
  throw new Error(`no other value for ${row.field.name}`);
}

const rows = (
  [...applicationSettingItems, ...generalItems, ...networkRows, RouteAddressRow, ...dnsItems] as unknown[]
).filter((row): row is FieldRow => typeof row === "function" && "field" in row);

beforeEach(async () => {
  await AppLocalizations.load({ languageCode: "en" });
  // Fields the pages don't show hold values of their own, so that a write that dropped one would show.
  resetSnapshots({
    config: {
      patchClashConfig: new ClashConfig({ mode: "global", keepAliveInterval: 15, rule: ["MATCH,DIRECT"] }),
    },
  });
});

describe("every settings row", () => {
  it("is counted once", () => {
    expect(new Set(rows.map((row) => row.field.name)).size).toBe(rows.length);
  });

  it.each(rows.map((row) => [row.field.name, row] as const))(
    "%s writes a copy with that one field changed",
    (name, row) => {
      const before = JSON.parse(JSON.stringify(globalState.config.toJson()));
      const next = another(row, fieldValue(row.field));
      row.field.set(next);
      expect(plain(fieldValue(row.field))).toEqual(plain(next));
      const paths = changedPaths(before, JSON.parse(JSON.stringify(globalState.config.toJson())));
      expect(paths).toHaveLength(1);
      // A map's new entry is a leaf of its own below the field.
      expect(`${paths[0]}.`.startsWith(`${savedPath(name)}.`)).toBe(true);
    },
  );
});
