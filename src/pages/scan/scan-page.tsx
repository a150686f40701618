/*
 * Runs a camera scanner while the page is mounted and closes the route with what the first capture
 * yields. One effect creates the scanner, attaches the video element and subscribes to captures;
 * another measures the page to get the scan window, and a third passes that window on once the
 * scanner exists. App lifecycle changes stop and restart the camera. Captures and the close button
 * both go through `close`, which acts once.
 */
import Close from "@mui/icons-material/Close";
import FlashAuto from "@mui/icons-material/FlashAuto";
import FlashOff from "@mui/icons-material/FlashOff";
import FlashOn from "@mui/icons-material/FlashOn";
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { appController } from "../../common/shell/app-controller.ts";
import { useRoute } from "../../common/shell/navigator.tsx";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { toolkitTexts } from "../../l10n/toolkit-texts.ts";
import { appLifecycle } from "../../platform/app-lifecycle.ts";
import {
  type Barcode,
  type BarcodeScanner,
  createBarcodeScanner,
  type Rect,
  scanWindow,
  type TorchState,
} from "../../platform/barcode-scanner.ts";
import { ActivateBox } from "../../widgets/activate-box.tsx";
import { ScannerOverlay } from "./scanner-overlay.tsx";

/** What a capture closes the page with: the first code's text when it is an address, else nothing. */
export function scanResult(capture: readonly Barcode[]): string | undefined {
  // Later codes are ignored even when the first is no address: "a note" followed by an address
  // gives undefined. An empty capture gives undefined as well, and the text is returned untrimmed.
  const first = capture[0];
  return first?.type === "url" ? first.rawValue : undefined;
}

/**
 * The button's look for each torch state. "off" and "unavailable" share an icon and differ in
 * background and in `usable`, which disables the button. The `Record` type makes the compiler ask
 * for an entry when a state is added.
 */
const TORCH: Record<TorchState, { icon: ReactNode; background: string; usable: boolean }> = {
  auto: { icon: <FlashAuto />, background: "#000000", usable: true },
  off: { icon: <FlashOff />, background: "rgba(0, 0, 0, 0.12)", usable: true },
  on: { icon: <FlashOn />, background: "#000000", usable: true },
  unavailable: { icon: <FlashOff />, background: "transparent", usable: false },
};

/**
 * Without a scanner the state is "unavailable", so the button is disabled until the camera object
 * has been created. A click only requests the toggle; the new look arrives through the
 * subscription.
 */
function TorchButton({ scanner }: { scanner: BarcodeScanner | null }) {
  const [state, setState] = useState<TorchState>(scanner?.torchState ?? "unavailable");
  useEffect(() => {
    if (!scanner) return;
    // `useState` used its initial value on the first render, when the scanner was still null.
    // Without this read the button would stay disabled until the torch next changed.
    setState(scanner.torchState);
    // The function returned by the subscription becomes the effect's cleanup.
    return scanner.onTorchState(setState);
  }, [scanner]);
  const look = TORCH[state];
  return (
    <Box sx={{ margin: "0 8px" }}>
      <ActivateBox active={look.usable}>
        <IconButton
          aria-label={toolkitTexts().torch}
          aria-pressed={state === "on"}
          disabled={!look.usable}
          onClick={() => void scanner?.toggleTorch()}
          sx={{ color: "#FFFFFF", backgroundColor: look.background, "&.Mui-disabled": { color: "#FFFFFF" } }}
        >
          {look.icon}
        </IconButton>
      </ActivateBox>
    </Box>
  );
}

/**
 * The full-screen camera with a square scan window: the first code seen in the window closes the page,
 * with its text when it is an address. A picture from the gallery can be read instead; it adds its
 * profile itself.
 */
export function ScanPage() {
  const route = useRoute();
  const page = useRef<HTMLDivElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  const [scanner, setScanner] = useState<BarcodeScanner | null>(null);
  // Null until the page has been measured; no overlay is drawn before that.
  const [scanRect, setScanRect] = useState<Rect | null>(null);
  // A ref changes at once, without waiting for a render, so two captures in quick succession still
  // close the route a single time.
  const closed = useRef(false);

  const close = (result?: string) => {
    if (closed.current) return;
    closed.current = true;
    route?.close(result);
  };
  // The capture subscription is made in an effect that runs once and would otherwise hold the
  // first render's `close`. Through the ref it calls the latest one.
  const closeRef = useRef(close);
  closeRef.current = close;

  useEffect(() => {
    const element = page.current;
    if (!element) return;
    const measure = () =>
      setScanRect(scanWindow({ width: element.clientWidth, height: element.clientHeight }));
    // Measures straight away; the observer then follows later size changes, such as a rotation.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The scanner and the window become ready independently, so this runs again when either changes.
  useEffect(() => {
    scanner?.setScanWindow(scanRect);
  }, [scanner, scanRect]);

  useEffect(() => {
    let disposed = false;
    // A local handle beside the state: the callbacks of this effect belong to the first render,
    // where `scanner` is null for good.
    let made: BarcodeScanner | null = null;
    let subscription: (() => void) | null = null;
    const subscribe = () => {
      // `??=` subscribes only when there is no subscription yet, so a "resumed" that follows
      // creation doesn't deliver captures twice.
      subscription ??= made?.onCapture((capture) => closeRef.current(scanResult(capture))) ?? null;
    };
    const unsubscribe = () => {
      subscription?.();
      subscription = null;
    };
    // Registered before the scanner exists. Changes that come too early are skipped, and creation
    // makes up for them by reading the current state. States other than these two leave the camera
    // as it is.
    const stopLifecycle = appLifecycle().onChange((state) => {
      if (!made) return;
      if (state === "resumed") {
        subscribe();
        void made.start();
      } else if (state === "inactive") {
        unsubscribe();
        void made.stop();
      }
    });
    void createBarcodeScanner().then((created) => {
      // The page went away during creation, when the cleanup had no scanner to dispose of yet, so
      // the newcomer is released here.
      if (disposed) {
        void created.dispose();
        return;
      }
      made = created;
      created.attach(video.current);
      setScanner(created);
      subscribe();
      // If the app isn't in front at this moment, the next "resumed" starts the camera instead.
      if (appLifecycle().current() === "resumed") void created.start();
    });
    return () => {
      // Set first, so a creation still under way disposes of its own scanner. The lifecycle
      // listener goes before the scanner does, so it can't start one that has been disposed of.
      disposed = true;
      stopLifecycle();
      unsubscribe();
      void made?.dispose();
    };
  }, []);

  return (
    <Box ref={page} sx={{ position: "absolute", inset: 0, overflow: "hidden", backgroundColor: "#000000" }}>
      <Box
        component="h1"
        sx={{ position: "absolute", width: 1, height: 1, overflow: "hidden", clip: "rect(0 0 0 0)" }}
      >
        {appLocalizations.qrcode}
      </Box>
      <Box aria-hidden="true" sx={{ position: "absolute", inset: 0 }}>
        <video
          ref={video}
          muted
          playsInline
          data-testid="scanner-camera"
          style={{ width: "100%", height: "100%", objectFit: "cover" }}
        />
      </Box>
      {scanRect ? <ScannerOverlay window={scanRect} /> : null}
      <Box
        sx={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          height: 56,
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          paddingLeft: "8px",
        }}
      >
        <IconButton
          aria-label={toolkitTexts().close}
          onClick={() => close(undefined)}
          sx={{ color: "#FFFFFF" }}
        >
          <Close sx={{ fontSize: 32 }} />
        </IconButton>
        <TorchButton scanner={scanner} />
      </Box>
      <Box
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 32,
          display: "flex",
          justifyContent: "center",
        }}
      >
        <IconButton
          aria-label={toolkitTexts().scanImage}
          onClick={() => void appController().addProfileFormQrCode()}
          sx={{
            padding: "16px",
            color: "#FFFFFF",
            backgroundColor: "rgba(128, 128, 128, 0.6)",
            "&:hover": { backgroundColor: "rgba(128, 128, 128, 0.75)" },
          }}
        >
          <ImageOutlined sx={{ fontSize: 32 }} />
        </IconButton>
      </Box>
    </Box>
  );
}
