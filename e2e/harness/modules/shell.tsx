// The shell page: the theme, toasts, root navigator and home page as the app composes them, with fixture
// pages and dialogs a test opens, and what the shell asked of the device recorded for the test to read.
import Settings from "@mui/icons-material/Settings";
import Button from "@mui/material/Button";
import { useState } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { RootNavigator } from "../../../src/application-shell.tsx";
import { BaseNavigator, type NavigatorHandle, useRoute } from "../../../src/common/shell/navigator.tsx";
import { shellState } from "../../../src/common/shell/shell-bridge.ts";
import { AppThemeProvider } from "../../../src/common/shell/theme-provider.tsx";
import { AppLocalizations } from "../../../src/l10n/app-localizations.ts";
import { MessageManager } from "../../../src/manager/message-manager.tsx";
import { ThemeManager } from "../../../src/manager/theme-manager.tsx";
import { Config } from "../../../src/models/config.ts";
import { HomePage } from "../../../src/pages/home.tsx";
import { browserShellPlatform, type SystemUiStyle } from "../../../src/platform/shell-platform.ts";
import { app } from "../../../src/plugins/app.ts";
import { StoreProvider } from "../../../src/providers/store.ts";
import { appState } from "../../../src/providers/test-support.ts";
import { globalState } from "../../../src/state.ts";
import { BottomSheetRoute } from "../../../src/widgets/bottom-sheet.tsx";
import { OptionsDialog } from "../../../src/widgets/dialogs.tsx";
import { ListInputPage } from "../../../src/widgets/input-pages.tsx";
import { InputDelegate, OpenDelegate, OptionsDelegate } from "../../../src/widgets/list-delegates.tsx";
import {
  generateListView,
  generateSection,
  ListItem,
  SwitchDelegate,
} from "../../../src/widgets/list-item.tsx";
import { pageNavigators } from "../../../src/widgets/pop-scope.tsx";
import { AppBarSearchState, CommonScaffold } from "../../../src/widgets/scaffold.tsx";

export interface ShellOptions {
  readonly locale?: "en" | "zh_CN";
  readonly theme?: "light" | "dark";
  /** The text-scale setting, on with this scale. */
  readonly textScale?: number;
  /** Whether the back key on the home page backgrounds the app (the default) or leaves it. */
  readonly minimizeOnExit?: boolean;
}

/**
 * What the test reads back: the count and the dialog answers start over with each mount, while the
 * system UI styles come straight from the browser platform and are not reset here.
 */
export interface ShellRecords {
  readonly moveTaskToBack: number;
  readonly dialogResults: readonly unknown[];
  readonly systemUiStyles: readonly SystemUiStyle[];
}

let root: Root | null = null;
let moveTaskToBack = 0;
let dialogResults: unknown[] = [];

/**
 * Bound before the method is replaced below, so the wrapper reaches the real one instead of
 * calling itself.
 */
const moveToBack = app.moveTaskToBack.bind(app);
// Counts the request before passing it on, so one the platform rejects is still counted and its
// caller gets null.
app.moveTaskToBack = async () => {
  moveTaskToBack++;
  return moveToBack().catch(() => null);
};

/** Mounts the shell afresh around the home page. */
export async function mountShell(options: ShellOptions = {}): Promise<void> {
  const locale = options.locale ?? "en";
  // The strings are loaded before anything is torn down or drawn, so the first frame already has
  // its language and an earlier shell stays up during the wait.
  await AppLocalizations.load(
    locale === "en" ? { languageCode: "en" } : { languageCode: "zh", countryCode: "CN" },
  );
  document.documentElement.lang = locale === "en" ? "en" : "zh-CN";
  // The old tree goes before the global state and config are replaced, so none of its views are
  // left mounted over the new ones.
  root?.unmount();
  moveTaskToBack = 0;
  dialogResults = [];
  globalState.appState = appState();
  // Only the options given depart from the defaults set here: a `textScale` of 1.5 gives enable
  // true and scale 1.5, while leaving it out gives enable false and scale 1.
  globalState.config = Config.fromJson({
    appSetting: { locale, minimizeOnExit: options.minimizeOnExit ?? true },
    themeProps: {
      themeMode: options.theme ?? "light",
      textScale: { enable: options.textScale !== undefined, scale: options.textScale ?? 1 },
    },
  });
  // The element is kept from one mount to the next, but the React root is made anew, because an
  // unmounted root can't render again.
  let element = document.getElementById("shell");
  if (!element) {
    element = document.createElement("div");
    element.id = "shell";
    document.body.appendChild(element);
  }
  root = createRoot(element);
  const current = root;
  // Commits the first render before returning; a plain render would only be scheduled, and a test
  // could look at an empty element.
  flushSync(() =>
    current.render(
      <StoreProvider>
        <AppThemeProvider>
          <MessageManager>
            <ThemeManager>
              <RootNavigator first={<HomePage />} />
            </ThemeManager>
          </MessageManager>
        </AppThemeProvider>
      </StoreProvider>,
    ),
  );
}

export function showToast(text: string): void {
  globalState.showNotifier(text);
}

/**
 * One row for each kind of delegate a test opens: switch, input, options and sub-page. The change
 * handlers do nothing, so the values given here stay as they are whatever the user picks.
 */
function FixturePage() {
  const rows = generateSection(
    [
      <ListItem
        key="switch"
        title="Allow LAN"
        subtitle="Other devices may connect"
        delegate={new SwitchDelegate(true, () => {})}
      />,
      <ListItem
        key="input"
        title="Mixed port"
        delegate={
          new InputDelegate({ title: "Mixed port", value: "7890", resetValue: "7890", onChanged: () => {} })
        }
      />,
      <ListItem
        key="options"
        title="Log level"
        delegate={
          new OptionsDelegate({
            title: "Log level",
            options: ["debug", "info", "warning"],
            value: "info",
            textBuilder: (o) => o,
            onChanged: () => {},
          })
        }
      />,
      <ListItem
        key="open"
        leading={<Settings />}
        title="Sub-page"
        delegate={
          new OpenDelegate({ title: "Sub-page", page: <p style={{ padding: 16 }}>Inside</p>, actions: [] })
        }
      />,
    ],
    "Fixture section",
  );
  return (
    <CommonScaffold
      title="Fixture page"
      searchState={new AppBarSearchState({ onSearch: searchFixture, query: null })}
    >
      {generateListView(rows)}
    </CommonScaffold>
  );
}

function searchFixture(): void {}

/**
 * The navigator registered for the page label in view, or the root navigator when that page has
 * none. The cast takes the root one as present, so the shell must be mounted first.
 */
function currentNavigator(): NavigatorHandle {
  return pageNavigators.get(shellState.pageLabel) ?? (globalState.navigatorKey.current as NavigatorHandle);
}

/** Pushes the fixture page from the current page, as a page of the settings would. */
export function pushFixturePage(): void {
  // The push settles when the page closes, so the result is recorded then and not awaited here. A
  // page closed without a result adds null.
  void BaseNavigator.push(currentNavigator(), <FixturePage />).then((result) =>
    dialogResults.push(result ?? null),
  );
}

/** A message dialog through the global state; its answer is recorded (null when dismissed). */
export function openFixtureDialog(): void {
  void globalState
    .showMessage("The fixture asks something.", { title: "Fixture dialog" })
    .then((result) => dialogResults.push(result ?? null));
}

export function openOptionsDialog(): void {
  // Only undefined counts as dismissed here, because null is a possible answer of this dialog:
  // undefined records "dismissed", null stays null and "info" stays "info".
  void globalState
    .showCommonDialog<string | null>(
      <OptionsDialog
        title="Log level"
        options={["debug", "info", "warning"]}
        value="info"
        textBuilder={(o) => o}
      />,
    )
    .then((result) => dialogResults.push(result === undefined ? "dismissed" : result));
}

/**
 * Holds the list for the input page, which shows what it is given: without the state update an
 * edit would be recorded but not shown. `initial` counts only at the first render.
 */
function ListEditorPage({ initial }: { initial: readonly string[] }) {
  const [items, setItems] = useState(initial);
  return (
    <CommonScaffold title="Hosts">
      <ListInputPage
        title="Hosts"
        items={items}
        titleBuilder={(item) => item}
        onChange={(next) => {
          listChanges.push(next);
          setItems(next);
        }}
      />
    </CommonScaffold>
  );
}

let listChanges: string[][] = [];

/** Pushes a list editor over `items`; each change it hands on is recorded. */
export function pushListEditor(items: readonly string[]): void {
  // A new array instead of emptying the old one, so changes read from an earlier editor keep their
  // contents.
  listChanges = [];
  void BaseNavigator.push(currentNavigator(), <ListEditorPage initial={items} />);
}

export function listEditorChanges(): string[][] {
  return listChanges;
}

function SheetChoice() {
  // The route the sheet was pushed as; closing it with "chosen" is what settles the promise in
  // `openFixtureSheet`.
  const route = useRoute();
  return (
    <div style={{ padding: 24 }}>
      <h2 style={{ marginTop: 0 }}>Fixture sheet</h2>
      <Button variant="contained" onClick={() => route?.close("chosen")}>
        Choose
      </Button>
    </div>
  );
}

/** A bottom sheet with one choice; its answer is recorded ("dismissed" when dismissed). */
export function openFixtureSheet(): void {
  // Pushed on the root navigator whatever page is in view, unlike the fixture page and the list
  // editor. Null and undefined are both recorded as "dismissed".
  void (globalState.navigatorKey.current as NavigatorHandle)
    .push(new BottomSheetRoute<string>(<SheetChoice />, "Fixture sheet"))
    .then((result) => dialogResults.push(result ?? "dismissed"));
}

export function shellRecords(): ShellRecords {
  return { moveTaskToBack, dialogResults, systemUiStyles: browserShellPlatform.systemUiStyles };
}
