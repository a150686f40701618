/*
 * Shows the service's notices one at a time and swaps them with a short animation. The fetched
 * list sets the count, the count drives the rotation, and the resulting index picks the text
 * handed to useSwapLayers. That hook supplies the layers to draw, and a leaving layer reports back
 * when its fade ends.
 */
import CampaignOutlined from "@mui/icons-material/CampaignOutlined";
import { type Key, useEffect, useLayoutEffect, useRef, useState } from "react";
import { animate, Easing, motionDuration } from "../../common/motion.ts";
import { NoticesClient } from "../../services/notices.ts";
import { roleVar } from "../../theme/role-vars.ts";
import { sp } from "../../theme/text-scale.ts";
import { CommonCard } from "../../widgets/cards.tsx";
import { type SwapLayer, useSwapLayers } from "../../widgets/swap-layers.ts";

/** How long each notice stays before the next. */
export const NOTICE_ROTATION_MS = 4000;
/**
 * Shared by the outgoing fade and the incoming slide, so both end together.
 */
const TEXT_SWAP_MS = 350;
const DOT_MS = 250;

/**
 * The service's notices, fetched once when the strip is made with a client of its own and closed with it;
 * a late answer after the strip went stores nothing.
 */
export function useNotices(): readonly string[] {
  const [notices, setNotices] = useState<readonly string[]>([]);
  useEffect(() => {
    const client = new NoticesClient();
    // Guards the state: the cleanup clears it before closing the client, so an answer arriving
    // after that is dropped.
    let shown = true;
    void client.fetch().then((list) => {
      if (shown) setNotices(list);
    });
    return () => {
      shown = false;
      client.close();
    };
  }, []);
  return notices;
}

/** The notice shown: from the first, one further every 4 s while there are two or more. */
export function useRotation(count: number): number {
  const [index, setIndex] = useState(0);
  useEffect(() => {
    setIndex(0);
    // With fewer than two notices no timer is started, which also keeps the modulo below from ever
    // dividing by zero.
    if (count < 2) return;
    // The updater form reads the current index, so the timer needn't restart at each step. With
    // three notices it runs 0, 1, 2, 0.
    const timer = setInterval(() => setIndex((i) => (i + 1) % count), NOTICE_ROTATION_MS);
    return () => clearInterval(timer);
  }, [count]);
  // Covers the render before the effect resets the index: if the list shrinks from three to two
  // while index is 2, this returns 0 instead of pointing past the end.
  return index < count ? index : 0;
}

const TEXT_STYLE = {
  fontSize: sp(14),
  lineHeight: 1.4,
  color: roleVar("onSurface"),
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  overflowWrap: "anywhere",
} as const;

function NoticeLayer({ layer, onGone }: { layer: SwapLayer; onGone: (key: Key) => void }) {
  const ref = useRef<HTMLSpanElement>(null);
  // A layout effect starts the animation before the browser paints, so an entering text doesn't
  // flash at full opacity first. The initial layer gets no animation, and a leaving one calls
  // onGone only after its fade.
  useLayoutEffect(() => {
    if (layer.leaving) {
      void animate(ref.current, [{ opacity: 1 }, { opacity: 0 }], { duration: TEXT_SWAP_MS }).then(() =>
        onGone(layer.key),
      );
    } else if (!layer.initial) {
      void animate(
        ref.current,
        [
          { opacity: 0, transform: "translateY(30%)" },
          { opacity: 1, transform: "none" },
        ],
        { duration: TEXT_SWAP_MS, easing: Easing.easeOut },
      );
    }
  }, [layer.leaving, layer.initial, layer.key, onGone]);
  // Both layers sit in the same grid cell, so they overlap during a swap instead of stacking. Only
  // the staying one carries the test id and is left visible to screen readers.
  return (
    <span
      ref={ref}
      data-testid={layer.leaving ? undefined : "notice-text"}
      aria-hidden={layer.leaving || undefined}
      style={{ ...TEXT_STYLE, gridArea: "1 / 1" }}
    >
      {layer.node}
    </span>
  );
}

/**
 * The current dot is 14 px wide and the rest 6 px, so the row's total width stays constant as the
 * index moves: three dots take 14 + 6 + 6 plus two 4 px gaps, 34 px.
 */
function Dots({ count, index }: { count: number; index: number }) {
  const transition = `width ${motionDuration(DOT_MS)}ms, background-color ${motionDuration(DOT_MS)}ms`;
  return (
    <span aria-hidden style={{ display: "flex", gap: 4, flex: "none" }}>
      {Array.from({ length: count }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: a dot is its notice's place
          key={i}
          data-testid="notice-dot"
          data-current={i === index}
          style={{
            height: 6,
            width: i === index ? 14 : 6,
            borderRadius: 3,
            background:
              i === index ? roleVar("primary") : `color-mix(in srgb, ${roleVar("primary")} 30%, transparent)`,
            transition,
          }}
        />
      ))}
    </span>
  );
}

/** The strip of the service's notices, one at a time; it takes no space while there is none. */
export function NoticesCarousel() {
  const notices = useNotices();
  const index = useRotation(notices.length);
  const text = notices[index] ?? "";
  // The key joins place and text, so two neighbouring notices with equal wording still swap. This
  // hook has to run before the early return below, hence the empty text for an empty list.
  const { layers, gone } = useSwapLayers(`${index}:${text}`, text);
  if (notices.length === 0) return null;
  // The ":out" suffix remounts a layer when it starts to leave, so its fade runs on a fresh
  // element. It also keeps React's keys distinct if the same notice enters while its old layer is
  // still fading.
  return (
    <CommonCard radius={14}>
      <div
        data-testid="notices"
        data-index={index}
        style={{ display: "flex", alignItems: "center", gap: 12, padding: "12px 14px", width: "100%" }}
      >
        <CampaignOutlined aria-hidden sx={{ fontSize: "20px !important", flex: "none" }} />
        <span style={{ display: "grid", flex: "1 1 auto", minWidth: 0 }}>
          {layers.map((layer) => (
            <NoticeLayer
              key={`${String(layer.key)}${layer.leaving ? ":out" : ""}`}
              layer={layer}
              onGone={gone}
            />
          ))}
        </span>
        {notices.length > 1 ? <Dots count={notices.length} index={index} /> : null}
      </div>
    </CommonCard>
  );
}
