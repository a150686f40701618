/*
 * Shows queued toasts above the app and lets the user end one early by a button or a swipe. A
 * mounted manager makes its own queue the module's active one, through which code outside React
 * can ask for a toast. The toast layer subscribes to the queue and draws the last shown message as
 * a card. A card never removes itself: it passes its id back to the queue, whose next published
 * list redraws the layer.
 */
import Close from "@mui/icons-material/Close";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { type PointerEvent, type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { animate } from "../common/motion.ts";
import { MessageQueueContext } from "../common/shell/context.tsx";
import { toolkitTexts } from "../l10n/toolkit-texts.ts";
import type { CommonMessage } from "../models/app-state.ts";
import type { NotifierOptions } from "../state.ts";
import { roleVar } from "../theme/role-vars.ts";
import { FadeThroughBox } from "../widgets/fade-through-box.tsx";
import { MessageQueue } from "./message-queue.ts";

/** The queue the app's toasts go to while a message manager is shown. */
let activeQueue: MessageQueue | null = null;

/** Shows a toast through the message manager; nothing while none is shown. */
export function showAppNotifier(text: string, options?: NotifierOptions): boolean {
  // True means only that a queue took the call. The queue may still drop the text, for example
  // when it is empty or already waiting.
  if (!activeQueue) return false;
  activeQueue.message(text, options);
  return true;
}

/** A swipe farther than this share of the card's width dismisses it. */
const SWIPE_SHARE = 0.4;

/**
 * Drag state lives in refs and the transform is written straight to the element, so a pointer move
 * causes no render. `card` is the part that slides, `place` the outer box that collapses
 * afterwards.
 */
function ToastCard({ message, onDismiss }: { message: CommonMessage; onDismiss: (id: string) => void }) {
  const card = useRef<HTMLDivElement>(null);
  const place = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; id: number } | null>(null);
  const offset = useRef(0);

  const move = (dx: number) => {
    offset.current = dx;
    if (card.current) card.current.style.transform = dx === 0 ? "" : `translateX(${dx}px)`;
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A press on the close button must not start a drag, since capturing the pointer could take
    // the click away from the button.
    if ((event.target as HTMLElement).closest("button")) return;
    // Taking off the current offset keeps a displaced card under the finger: a press at 200 with
    // offset 30 stores 170, so a move to 205 gives 35, not 5.
    drag.current = { x: event.clientX - offset.current, id: event.pointerId };
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // Without a drag the left side is undefined and matches no pointer, so hovering and a second
    // finger are both ignored.
    if (drag.current?.id !== event.pointerId) return;
    move(event.clientX - drag.current.x);
  };
  const onPointerUp = async (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.id !== event.pointerId) return;
    // Cleared before the first await, so moves during the animations no longer shift the card.
    drag.current = null;
    const width = card.current?.offsetWidth ?? 1;
    const dx = offset.current;
    // A 500 px wide card goes back at 199 px and is dismissed from 200 px on.
    if (Math.abs(dx) < width * SWIPE_SHARE) {
      await animate(card.current, [{ transform: `translateX(${dx}px)` }, { transform: "none" }], {
        duration: 200,
      });
      // Resets the offset and the inline transform left by the drag, or the next drag would start
      // from the old offset.
      move(0);
      return;
    }
    // Window width plus card width clears either edge: a 376 px card swiped left in a 400 px
    // window goes to -776px.
    const out = `translateX(${Math.sign(dx) * (window.innerWidth + width)}px)`;
    await animate(card.current, [{ transform: `translateX(${dx}px)` }, { transform: out }], {
      duration: 200,
    });
    // The height is measured because CSS can't animate from an automatic height.
    const height = place.current?.offsetHeight ?? 0;
    await animate(place.current, [{ height: `${height}px` }, { height: "0px" }], { duration: 300 });
    // Comes last because it unmounts the card. If the message's time ran out meanwhile, the queue
    // no longer knows the id and does nothing.
    onDismiss(message.id);
  };

  return (
    <div ref={place} style={{ width: "min(500px, calc(100vw - 24px))", overflow: "visible" }}>
      <Paper
        ref={card}
        elevation={10}
        data-testid="toast"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        sx={{
          pointerEvents: "auto",
          touchAction: "pan-y",
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          gap: "16px",
          padding: "8px 16px",
          borderRadius: "14px",
          cornerShape: "superellipse(1.5)",
          backgroundColor: roleVar("surfaceContainerHigh"),
          color: roleVar("onSurface"),
        }}
      >
        <Typography
          variant="bodyMedium"
          sx={{
            display: "-webkit-box",
            WebkitLineClamp: 3,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            overflowWrap: "anywhere",
          }}
        >
          {message.text}
        </Typography>
        <IconButton
          size="small"
          sx={{ padding: "2px", color: "inherit" }}
          aria-label={toolkitTexts().close}
          onClick={() => onDismiss(message.id)}
        >
          <Close fontSize="small" />
        </IconButton>
      </Paper>
    </div>
  );
}

/**
 * The snapshot must stay the same object between changes. It does, because the queue replaces its
 * shown array only when the list changes.
 */
function ToastLayer({ queue }: { queue: MessageQueue }) {
  const shown = useSyncExternalStore(
    (listener) => queue.subscribe(listener),
    () => queue.shown,
    () => queue.shown,
  );
  const last = shown.at(-1);
  return (
    <div
      role="status"
      aria-live="polite"
      style={{
        position: "fixed",
        left: 12,
        top: 68,
        right: 12,
        zIndex: 1500,
        pointerEvents: "none",
      }}
    >
      <FadeThroughBox alignment="topRight">
        {last ? <ToastCard key={last.id} message={last} onDismiss={(id) => queue.cancelMessage(id)} /> : null}
      </FadeThroughBox>
    </div>
  );
}

/**
 * The app's toasts, above everything it wraps: one at a time near the top right, each for 3 s, in the
 * order asked for. Swiping a toast aside or its close button ends it early.
 */
export function MessageManager({ children }: { children?: ReactNode }) {
  // The initialiser form keeps one queue for the manager's whole life, so the effect's cleanup and
  // second run meet the same instance.
  const [queue] = useState(() => new MessageQueue());
  useEffect(() => {
    // The same queue may be shown again after its disposal: the effect runs twice in development.
    queue.activate();
    activeQueue = queue;
    return () => {
      // Clears only its own entry, so a manager that has since taken over stays active.
      if (activeQueue === queue) activeQueue = null;
      queue.dispose();
    };
  }, [queue]);
  return (
    <MessageQueueContext.Provider value={queue}>
      {children}
      <ToastLayer queue={queue} />
    </MessageQueueContext.Provider>
  );
}
