import MemoryRounded from "@mui/icons-material/MemoryRounded";
import Typography from "@mui/material/Typography";
import { useEffect } from "react";
import { afterFrameDrawn } from "../../../common/frame.ts";
import { errorText, taggedLog } from "../../../common/logger.ts";
import { coreController } from "../../../core/core-controller.ts";
import { appLocalizations } from "../../../l10n/app-localizations.ts";
import { traffic } from "../../../models/traffic.ts";
import { processMemory } from "../../../platform/process-memory.ts";
import { settableProvider, useWatch } from "../../../providers/store.ts";
import { roleVar } from "../../../theme/role-vars.ts";
import { sp } from "../../../theme/text-scale.ts";
import { bottomBody, WidgetFrame } from "./widget-frame.tsx";

const log = taggedLog("MemoryInfo");

/** The pause between the end of one measurement and the start of the next. */
export const MEMORY_POLL_MS = 2000;

/** The last memory measured, in bytes, for every memory card of the process; it outlives the cards. */
export const memoryStateProvider = settableProvider("memoryStateProvider", 0);

/** Where a measurement reads its figures. */
export interface MemorySources {
  /** The app process's resident size in bytes. */
  readonly residentSize: () => Promise<number>;
  readonly coreConnected: () => boolean;
  /** The core's own use in bytes; 0 for no answer. */
  readonly coreMemory: () => Promise<number>;
}

const appSources: MemorySources = {
  residentSize: () => processMemory().residentSetSize(),
  coreConnected: () => coreController.isCompleted,
  coreMemory: () => coreController.getMemory(),
};

/**
 * One card's polling: a measurement after the next frame, then 2 s after it ended the next one, so they
 * never overlap. A reading that fails, or a core that answers no figure, stores nothing and the polling
 * goes on; it ends only with the card (a measurement under way then still stores its figure).
 */
export class MemoryPoller {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private cancelFrame: (() => void) | null = null;
  private stopped = false;

  constructor(
    private readonly store: (bytes: number) => void,
    private readonly sources: MemorySources = appSources,
    private readonly afterFrame: (fn: () => void) => () => void = afterFrameDrawn,
  ) {}

  start(): void {
    this.update();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.cancelFrame?.();
  }

  private update(): void {
    if (this.stopped) return;
    this.cancelFrame = this.afterFrame(() => {
      this.cancelFrame = null;
      void this.measure();
    });
  }

  private async measure(): Promise<void> {
    try {
      const resident = await this.sources.residentSize();
      if (!Number.isFinite(resident)) throw new TypeError("the resident size is no number");
      if (!this.sources.coreConnected()) this.store(resident);
      else {
        const core = await this.sources.coreMemory();
        // A core that gives no figure keeps the last one: the app's own alone would read as a drop.
        if (core > 0) this.store(resident + core);
      }
    } catch (error) {
      log(`Reading the memory failed: ${errorText(error)}`, "warning");
    }
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.update();
    }, MEMORY_POLL_MS);
  }
}

/** The memory the app and the core use, measured every 2 s; a press asks the core to free what it can. */
export function MemoryInfo() {
  const bytes = useWatch(memoryStateProvider);
  useEffect(() => {
    const poller = new MemoryPoller((value) => memoryStateProvider.set(value));
    poller.start();
    return () => poller.stop();
  }, []);
  const { value, unit } = traffic(bytes);
  const figure = {
    color: `color-mix(in srgb, ${roleVar("onSurface")} 80%, transparent)`,
    fontSize: sp(15),
  } as const;
  return (
    <WidgetFrame
      rows={1}
      testId="widget-memoryInfo"
      label={`${appLocalizations.memoryInfo}: ${value} ${unit}`}
      info={{ label: appLocalizations.memoryInfo, iconData: <MemoryRounded aria-hidden /> }}
      onPressed={() => {
        coreController
          .requestGc()
          .catch((error: unknown) => log(`forceGc failed: ${errorText(error)}`, "warning"));
      }}
    >
      <span style={bottomBody()}>
        <Typography
          variant="bodyMedium"
          component="span"
          data-testid="memory-figure"
          sx={{ display: "flex", alignItems: "baseline", gap: "8px", whiteSpace: "nowrap" }}
          style={figure}
        >
          <span>{value}</span>
          <span>{unit}</span>
        </Typography>
      </span>
    </WidgetFrame>
  );
}
