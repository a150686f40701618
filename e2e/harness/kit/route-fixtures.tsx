/*
 * Places three small screens in PageFrame, which chooses between a bare full-size box and a rail
 * beside a nested navigator. On the sheets screen a button opens content made by a shared builder;
 * the content closes its route with a string, and the promise of the opening call carries the
 * answer into the record as "result". The popup screen records the pressed item under its own name
 * instead, and the settings screen records nothing.
 */
import Delete from "@mui/icons-material/DeleteOutlined";
import Edit from "@mui/icons-material/Edit";
import Home from "@mui/icons-material/Home";
import MoreVert from "@mui/icons-material/MoreVert";
import Sync from "@mui/icons-material/Sync";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import { type ReactNode, useMemo } from "react";
import {
  Navigator,
  type NavigatorHandle,
  useNavigator,
  useRoute,
} from "../../../src/common/shell/navigator.tsx";
import { useIsMobileView } from "../../../src/common/shell/shell-bridge.ts";
import type { SheetType } from "../../../src/enum/enum.ts";
import { appLocalizations } from "../../../src/l10n/app-localizations.ts";
import { ExtendProps, PopupMenuItemData, SheetProps } from "../../../src/models/view.ts";
import { roleVar } from "../../../src/theme/role-vars.ts";
import { AdaptiveSheetScaffold, showExtend, showSheet } from "../../../src/widgets/adaptive-sheet.tsx";
import { OpenDelegate } from "../../../src/widgets/list-delegates.tsx";
import { Delegate, generateSection, ListItem, SwitchDelegate } from "../../../src/widgets/list-item.tsx";
import { CommonPopScope } from "../../../src/widgets/pop-scope.tsx";
import { CommonPopupBox, CommonPopupMenu } from "../../../src/widgets/popup-menu.tsx";
import { CommonScaffold } from "../../../src/widgets/scaffold.tsx";
import type { Fixture, Recorder } from "./fixture.ts";

/*
 * Fixtures of the kit's routes: sheets, the container transform and the popup menu, each on a page as the
 * home page gives it: on phones the page is the root navigator's, on wider windows it has a navigator of
 * its own beside a rail, and the back key closes what was pushed there first.
 */

/** A page of the kit: beside a rail and in a navigator of its own on wide windows. */
function PageFrame({ children }: { children: ReactNode }) {
  const mobile = useIsMobileView();
  // One holder per mount, kept across renders. It starts as null, so the pop handler below has to
  // allow for a missing handle.
  const handleRef = useMemo(() => ({ current: null as NavigatorHandle | null }), []);
  // The hooks stand above this return so that their order stays the same in both layouts. Crossing
  // the width limit swaps the root element, so React mounts the page afresh and its local state is
  // lost.
  if (mobile) return <div style={{ position: "absolute", inset: 0 }}>{children}</div>;
  return (
    <CommonPopScope
      onWillPop={() => {
        // Read when the pop happens, not at render, so the handler sees the navigator that is
        // mounted at that moment.
        const page = handleRef.current;
        // Popped with undefined, the value that answer treats as a dismissal. With nothing to pop,
        // the call is skipped.
        if (page?.canPop()) page.pop(undefined);
        // False is returned whether or not a page was popped, so closing pages in the nested
        // navigator is all this handler does.
        return false;
      }}
    >
      <div style={{ position: "absolute", inset: 0, display: "flex" }}>
        <nav
          aria-label="Rail"
          data-testid="kit-rail"
          style={{
            width: 80,
            flexShrink: 0,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            paddingTop: 16,
            backgroundColor: roleVar("surfaceContainer"),
          }}
        >
          <IconButton aria-label="Home">
            <Home />
          </IconButton>
        </nav>
        <div style={{ flex: 1, minWidth: 0, position: "relative" }} data-testid="kit-content">
          <Navigator initial={children} handleRef={handleRef} />
        </div>
      </div>
    </CommonPopScope>
  );
}

/** What a sheet answered: "undefined" for a dismissal, which the record would otherwise show as null. */
const answer = (record: Recorder) => (value: unknown) =>
  record("result")(value === undefined ? "undefined" : value);

/**
 * One type feeds both buttons: isScrollControlled matters to "Show sheet" only, and maxWidth, blur
 * and fullPage to "Show extend" only. The remaining fields shape the content, which is the same
 * for both.
 */
interface SheetFixtureProps {
  /** Rows in the content. */
  readonly rows?: number;
  readonly isScrollControlled?: boolean;
  /**
   * Passed on without a default, so ExtendProps gets undefined when the test leaves it out.
   */
  readonly maxWidth?: number;
  /**
   * On unless the test sends false; the other flags here count as off when missing.
   */
  readonly blur?: boolean;
  readonly fullPage?: boolean;
  /** Content with a save action at the title bar's end. */
  readonly actions?: boolean;
  /** Content of its own narrow width, drawn without the sheet frame. */
  readonly narrow?: boolean;
}

/**
 * The save buttons share one label, so the closing value tells them apart in the record: "done"
 * from this body, "saved" from the title bar, "narrow" from the frameless content.
 */
function SheetBody({ rows }: { rows: number }) {
  const route = useRoute();
  // The number makes each title unique, which the rows need because the title is also their key.
  // Three rows are numbered 1 to 3, and their addresses end in 10 to 12.
  const hosts = Array.from({ length: rows }, (_, i) => `${appLocalizations.host} ${i + 1}`);
  const items = generateSection(
    hosts.map((host, i) => (
      <ListItem key={host} title={host} subtitle={`192.168.1.${i + 10}:7890`} delegate={new Delegate()} />
    )),
  );
  return (
    <>
      {items}
      <div style={{ padding: 16 }}>
        <Button variant="contained" onClick={() => route?.close("done")}>
          {appLocalizations.save}
        </Button>
      </div>
    </>
  );
}

function SheetContent({ type, props }: { type: SheetType; props: SheetFixtureProps }) {
  const route = useRoute();
  // Returns before the scaffold is built, so type, rows and actions have no effect on narrow
  // content.
  if (props.narrow)
    return (
      <div style={{ width: 200, padding: 16, boxSizing: "border-box" }} data-testid="narrow-content">
        <Button onClick={() => route?.close("narrow")}>{appLocalizations.save}</Button>
      </div>
    );
  return (
    <AdaptiveSheetScaffold
      type={type}
      title={appLocalizations.proxiesSetting}
      body={<SheetBody rows={props.rows ?? 3} />}
      actions={
        props.actions
          ? [
              <Button key="save" onClick={() => route?.close("saved")}>
                {appLocalizations.save}
              </Button>,
            ]
          : []
      }
    />
  );
}

function SheetsPage({ props, record }: { props: SheetFixtureProps; record: Recorder }) {
  // Called below PageFrame, so on wide windows this runs inside the nested Navigator and on phones
  // outside it.
  const navigator = useNavigator();
  // The type is not chosen here: it comes in as the builder's argument from the opening call, and
  // the content hands it on to the scaffold. That lets one builder serve both buttons.
  const builder = (type: SheetType) => <SheetContent type={type} props={props} />;
  return (
    <CommonScaffold title={appLocalizations.connections}>
      <div style={{ display: "flex", gap: 16, flexWrap: "wrap", padding: 16 }}>
        <Button
          variant="outlined"
          onClick={() =>
            void showSheet(
              navigator,
              builder,
              new SheetProps({ isScrollControlled: props.isScrollControlled ?? false }),
            ).then(answer(record))
          }
        >
          Show sheet
        </Button>
        <Button
          variant="outlined"
          onClick={() =>
            void showExtend(
              navigator,
              builder,
              new ExtendProps({
                maxWidth: props.maxWidth,
                blur: props.blur ?? true,
                fullPage: props.fullPage ?? false,
              }),
            ).then(answer(record))
          }
        >
          Show extend
        </Button>
      </div>
    </CommonScaffold>
  );
}

/**
 * The page behind the network row. Its field has no value prop, so the typed text lives in the
 * field itself and is gone once the page unmounts.
 */
function NotePage() {
  return (
    <div style={{ padding: 16 }}>
      <TextField label={appLocalizations.host} fullWidth />
    </div>
  );
}

interface SettingsFixtureProps {
  /** Rows above the row that opens its page; more of them move it down. */
  readonly above?: number;
}

function SettingsPage({ props }: { props: SettingsFixtureProps }) {
  // The rows above stand in a block of their own, so the row that opens its page keeps its place in the
  // tree while more of them move it down.
  const above = Array.from({ length: props.above ?? 1 }, (_, i) => `${appLocalizations.general} ${i + 1}`);
  // Neither key depends on the count above, so changing that count leaves these rows' identity
  // alone. The switch row gets a fixed false and an empty handler, so a tap on it changes no state
  // here.
  const rows = generateSection([
    <ListItem
      key="network"
      title={appLocalizations.network}
      subtitle={appLocalizations.networkDesc}
      delegate={new OpenDelegate({ title: appLocalizations.network, page: <NotePage />, actions: [] })}
    />,
    <ListItem
      key="tun"
      title={appLocalizations.tun}
      subtitle={appLocalizations.tunDesc}
      delegate={new SwitchDelegate(false, () => {})}
    />,
  ]);
  // The first block is rendered even when above is 0, which keeps the second block at the same
  // child position. Its switches alternate by index: three rows are on, off, on.
  return (
    <CommonScaffold title={appLocalizations.basicConfig}>
      <div style={{ height: "100%", overflowY: "auto" }}>
        <div>
          {above.map((title, i) => (
            <ListItem key={title} title={title} delegate={new SwitchDelegate(i % 2 === 0, () => {})} />
          ))}
        </div>
        <div>{rows}</div>
      </div>
    </CommonScaffold>
  );
}

interface PopupFixtureProps {
  /** Where the more button stands in the page. */
  readonly place?: "top-right" | "bottom-right" | "middle";
  /** Room between the button and the page's right edge. */
  readonly inset?: number;
  /**
   * Handed to open as it is, undefined included.
   */
  readonly offset?: { x: number; y: number };
}

function PopupPage({ props, record }: { props: PopupFixtureProps; record: Recorder }) {
  const place = props.place ?? "top-right";
  // record("edit") only makes the handler; the entry is written when the item is pressed. The
  // export item has no handler, so pressing it leaves nothing in the record.
  const items = [
    new PopupMenuItemData({ label: appLocalizations.edit, icon: <Edit />, onPressed: record("edit") }),
    new PopupMenuItemData({ label: appLocalizations.sync, icon: <Sync />, onPressed: record("sync") }),
    new PopupMenuItemData({ label: appLocalizations.exportFile }),
    new PopupMenuItemData({
      label: appLocalizations.delete,
      icon: <Delete />,
      danger: true,
      onPressed: record("delete"),
    }),
  ];
  // The inset pads both sides equally, so it leaves a centered button where it is. In the two
  // right-hand places it moves the button inward: an inset of 40 leaves 40 pixels to its right.
  return (
    <CommonScaffold title={appLocalizations.profile}>
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          justifyContent: place === "middle" ? "center" : "flex-end",
          alignItems: place === "bottom-right" ? "flex-end" : place === "middle" ? "center" : "flex-start",
          padding: `8px ${props.inset ?? 4}px`,
        }}
      >
        <CommonPopupBox
          popup={<CommonPopupMenu items={items} label={appLocalizations.more} />}
          targetBuilder={(open) => (
            <IconButton aria-label={appLocalizations.more} onClick={() => open({ offset: props.offset })}>
              <MoreVert />
            </IconButton>
          )}
        />
      </div>
    </CommonScaffold>
  );
}

/**
 * PageFrame is the outer element in each entry, so the screens' own hooks run within the layout it
 * chose.
 */
export const routeFixtures: Record<string, Fixture> = {
  sheets: (props, record) => (
    <PageFrame>
      <SheetsPage props={props as SheetFixtureProps} record={record} />
    </PageFrame>
  ),
  openContainer: (props) => (
    <PageFrame>
      <SettingsPage props={props as SettingsFixtureProps} />
    </PageFrame>
  ),
  popupMenu: (props, record) => (
    <PageFrame>
      <PopupPage props={props as PopupFixtureProps} record={record} />
    </PageFrame>
  ),
};
