/*
 * Reloads the account's default profile when the card is pressed and shows how that goes on one
 * status line. The hook guards against overlapping runs and turns the load's outcome into two
 * flags; the card maps them to a success text, a spinner or the idle text, in that order of
 * precedence. A run goes from idle to busy, then to success for two seconds or straight back to
 * idle.
 */
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useRef, useState } from "react";
import { errorText, taggedLog } from "../../../common/logger.ts";
import { appController } from "../../../common/shell/app-controller.ts";
import { useScheme } from "../../../common/shell/context.tsx";
import { useMounted } from "../../../common/use-mounted.ts";
import { roleVar } from "../../../theme/role-vars.ts";
import { statusTextColor } from "../../../theme/status.ts";
import { sp } from "../../../theme/text-scale.ts";
import { TooltipText } from "../../../widgets/cards.tsx";
import { FadeThroughBox } from "../../../widgets/fade-through-box.tsx";
import { bodyIcon } from "./card-texts.ts";
import { OwnHeaderBody, WidgetFrame } from "./widget-frame.tsx";

const log = taggedLog("RefreshNodes");

/** The card's texts, the same in every language. */
export const RefreshNodesTexts = Object.freeze({
  title: "刷新节点",
  idle: "点击刷新节点",
  loaded: "✓ 加载成功",
});

/** How long "loaded" stays before the idle text returns. */
export const LOADED_SHOWN_MS = 2000;

/**
 * The refresh's two flags: a press while one runs is ignored; a success shows for 2 s. A failure is shown
 * by the load itself (its guarded download); here it only ends the run.
 */
export function useRefreshNodes(load: () => Promise<void>): {
  readonly busy: boolean;
  readonly success: boolean;
  readonly refresh: () => Promise<void>;
} {
  // These two are for drawing; the guard against a second run is the ref below.
  const [busy, setBusy] = useState(false);
  const [success, setSuccess] = useState(false);
  // A ref changes at once, while state is seen after the next render: two presses before that
  // render would both read busy as false and start two loads.
  const running = useRef(false);
  const mounted = useMounted();
  // Holds the pending timer's handle, or null once it has fired, so that unmounting can cancel it.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const refresh = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // A press may come while the last success still shows. The card tests success before busy, so
    // the old text would hide the spinner if it were left on.
    setSuccess(false);
    try {
      await load();
      // The card may have gone during the load. Leaving here sets no state and starts no timer,
      // and the finally block still frees the guard.
      if (!mounted.current) return;
      setBusy(false);
      setSuccess(true);
      timer.current = setTimeout(() => {
        timer.current = null;
        if (mounted.current) setSuccess(false);
      }, LOADED_SHOWN_MS);
    } catch (error) {
      // The error ends here, so the returned promise does not reject on a failed load and the card
      // can drop it with void.
      log(`Refresh failed: ${errorText(error)}`, "warning");
      if (mounted.current) {
        setBusy(false);
        setSuccess(false);
      }
    } finally {
      // Runs after success, failure and the early return alike; a guard left on would make each
      // later press do nothing.
      running.current = false;
    }
  };
  return { busy, success, refresh };
}

/** Loads the account's subscription anew as the only profile. */
export function RefreshNodes() {
  const brightness = useScheme().brightness;
  // The controller is looked up inside the callback, at the press and not while rendering, so the
  // card can be drawn before there is one.
  const { busy, success, refresh } = useRefreshNodes(() => appController().autoLoadDefaultProfile());
  // The 20-unit line height matches the minimum height reserved around the status, so swapping a
  // text for the 16px spinner does not make the line jump.
  const status = { fontSize: sp(15), lineHeight: sp(20), whiteSpace: "nowrap" } as const;
  return (
    <WidgetFrame
      rows={1}
      testId="widget-refreshNodes"
      label={RefreshNodesTexts.title}
      onPressed={() => void refresh()}
    >
      <OwnHeaderBody
        busy={busy}
        header={
          <span
            style={{
              display: "flex",
              alignItems: "center",
              gap: 8,
              minWidth: 0,
              color: roleVar("onSurfaceVariant"),
            }}
          >
            <RefreshRounded aria-hidden style={bodyIcon(20, roleVar("onSurfaceVariant"))} />
            <TooltipText text={RefreshNodesTexts.title} variant="titleSmall" />
          </span>
        }
      >
        <span data-testid="refresh-nodes-status" style={{ minHeight: `calc(${sp(20)} + 2px)` }}>
          <FadeThroughBox>
            {success ? (
              <span key="loaded" style={{ ...status, color: statusTextColor("green", brightness) }}>
                {RefreshNodesTexts.loaded}
              </span>
            ) : busy ? (
              <CircularProgress key="busy" size={16} thickness={5} aria-hidden />
            ) : (
              <span
                key="idle"
                style={{ ...status, fontWeight: 600, color: statusTextColor("blue", brightness) }}
              >
                {RefreshNodesTexts.idle}
              </span>
            )}
          </FadeThroughBox>
        </span>
      </OwnHeaderBody>
    </WidgetFrame>
  );
}
