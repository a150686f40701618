// @vitest-environment happy-dom

import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  mountRoot,
  settle,
  setUpShellTest,
  showCommonDialog,
  tearDownShellTest,
} from "../../common/shell/shell-test-support.tsx";
import { ClashConfig } from "../../models/clash-config.ts";
import { patchClashConfigProvider } from "../../providers/config.ts";
import { read, StoreProvider } from "../../providers/store.ts";
import { resetSnapshots } from "../../providers/test-support.ts";
import { globalState } from "../../state.ts";
import { PortDialog, parsePortText, portErrors } from "./port-dialog.tsx";

describe("parsePortText", () => {
  // A leading zero does not mean octal: "07890" is 7890. After "0x" the digits are base 16, so
  // "0x1F90" is 4096 + 3840 + 144 = 8080. Exponents, fractions and a bare "0x" do not match the
  // pattern as a whole and give null.
  it.each([
    ["7890", 7890],
    [" 7890 ", 7890],
    ["+7890", 7890],
    ["-1", -1],
    ["07890", 7890],
    ["0x1F90", 8080],
    ["0X1f90", 8080],
    ["", null],
    ["  ", null],
    ["78 90", null],
    ["7890a", null],
    ["1e3", null],
    ["7890.0", null],
    ["0x", null],
  ])("reads %j as %j", (text, value) => {
    expect(parsePortText(text)).toBe(value);
  });
});

/**
 * The mixed port's label, used both inside the expected messages and to find its text box.
 */
const MIXED = "Mixed Port";
/**
 * In the order of PORT_KEYS, mixed port first. The repeated "0" is no conflict, because a zero in
 * the last four fields returns before ports are compared.
 */
const valid = ["7890", "0", "0", "0", "0"];

describe("portErrors", () => {
  // Each expected list lines up with the texts by index. A conflict marks both fields involved.
  // Zero is out of range for the mixed port, which can't be turned off, and both limits, 1024 and
  // 49151, are themselves valid.
  it.each([
    ["the defaults", valid, [null, null, null, null, null]],
    ["an empty mixed port", ["", "0", "0", "0", "0"], [`${MIXED} cannot be empty`, null, null, null, null]],
    ["letters", ["abc", "0", "0", "0", "0"], [`${MIXED} must be a number`, null, null, null, null]],
    ["a hexadecimal port", ["0x1F90", "0", "0", "0", "0"], [null, null, null, null, null]],
    ["the lowest and highest ports", ["1024", "49151", "0", "0", "0"], [null, null, null, null, null]],
    ...(["1023", "49152", "0", "-7890"].map((port) => [
      `a mixed port of ${port}`,
      [port, "0", "0", "0", "0"],
      [`${MIXED} must be between 1024 and 49151`, null, null, null, null],
    ]) as [string, string[], (string | null)[]][]),
    [
      "another port out of range",
      ["7890", "80", "0", "0", "0"],
      [null, "Port must be between 1024 and 49151", null, null, null],
    ],
    [
      "two equal ports",
      ["7890", "7891", "7891", "0", "0"],
      [null, "Please enter a different port", "Please enter a different port", null, null],
    ],
    [
      "one port written with a leading zero, the other without",
      ["07890", "0", "7890", "0", "0"],
      ["Please enter a different port", null, "Please enter a different port", null, null],
    ],
    [
      "a blank before the same digits",
      ["7890", " 7890", "0", "0", "0"],
      ["Please enter a different port", "Please enter a different port", null, null, null],
    ],
    [
      "a bad hidden field",
      ["7890", "0", "x", "0", "0"],
      [null, null, "Socks Port must be a number", null, null],
    ],
  ] as [string, string[], (string | null)[]][])("checks %s", (_case, texts, errors) => {
    expect(portErrors(texts)).toEqual(errors);
  });
});

describe("PortDialog", () => {
  // What the stubbed confirmation answers. The stub reads it when called, so a test can set it
  // after the spy is in place.
  let answer: boolean | undefined;

  beforeEach(async () => {
    await setUpShellTest();
    // A mode and a socks port other than the defaults, so that the tests can see the mode survive
    // a write and the port change or stay.
    resetSnapshots({ config: { patchClashConfig: new ClashConfig({ socksPort: 7891, mode: "global" }) } });
    mountRoot(<StoreProvider>{null}</StoreProvider>);
    answer = undefined;
    vi.spyOn(globalState, "showMessage").mockImplementation(async () => answer);
  });

  afterEach(tearDownShellTest);

  // The returned promise settles when the dialog closes, which is how the tests tell a closed
  // dialog from an open one.
  const open = () =>
    showCommonDialog(
      <StoreProvider>
        <PortDialog />
      </StoreProvider>,
    );
  const field = (label: string) => screen.getByRole("textbox", { name: label });
  const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

  it("reveals a hidden field that fails, writes nothing, then writes all five and closes", async () => {
    const closed = open();
    await screen.findByRole("textbox", { name: MIXED });
    press("More");
    // Equals the mixed port already in the dialog, so both fields are now in conflict.
    fireEvent.change(field("Socks Port"), { target: { value: "7890" } });
    press("More");
    // The collapsed field stays mounted; the query by role stops finding it once the collapse has
    // finished and hidden it.
    await waitFor(() => expect(screen.queryByRole("textbox", { name: "Socks Port" })).toBeNull());
    press("Submit");
    // One message under the mixed port and one under the socks port.
    expect(await screen.findAllByText("Please enter a different port")).toHaveLength(2);
    // The lookup throws for a hidden field, so this holds only if Submit opened the collapsed part
    // again.
    expect(field("Socks Port")).toBeTruthy();
    expect(read(patchClashConfigProvider).socksPort).toBe(7891);

    // 8080 in hexadecimal, which ends the conflict with 7890.
    fireEvent.change(field("Socks Port"), { target: { value: "0x1F90" } });
    fireEvent.change(field("Port"), { target: { value: "07891" } });
    press("Submit");
    await closed;
    // The texts were stored as numbers: "0x1F90" as 8080 and "07891" as 7891. The mode is
    // untouched.
    expect(read(patchClashConfigProvider)).toEqual(
      new ClashConfig({ mode: "global", socksPort: 8080, port: 7891, mixedPort: 7890 }),
    );
  });

  // Columns: the case, the answer to the confirmation, the mixed port expected afterwards, and
  // whether the dialog closes. Undefined has to count as a refusal, just like false.
  it.each([
    ["confirmed", true, 7890, true],
    ["cancelled", false, 7000, false],
    ["dismissed", undefined, 7000, false],
  ])("resets when %s", async (_case, given, mixedPort, closes) => {
    // Moves the stored port off its default, or a reset to 7890 could not be told from no reset.
    patchClashConfigProvider.notifier.updateState((config) => config.copyWith({ mixedPort: 7000 }));
    answer = given;
    let done = false;
    void open().then(() => {
      done = true;
    });
    // Typed but not submitted: 7100 must not reach the settings, whichever answer is given.
    fireEvent.change(await screen.findByRole("textbox", { name: MIXED }), { target: { value: "7100" } });
    press("Reset");
    // Reset waits for the answer before it writes, so pending work has to run before the store is
    // read.
    await settle();
    expect(read(patchClashConfigProvider)).toEqual(
      new ClashConfig({ mode: "global", socksPort: closes ? 0 : 7891, mixedPort }),
    );
    expect(done).toBe(closes);
    // A refused reset keeps the dialog open with the user's unsaved text. After a confirmed one
    // there is no field left to look up.
    if (!closes) expect(field(MIXED)).toHaveProperty("value", "7100");
  });
});
