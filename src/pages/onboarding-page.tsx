/*
 * Lays three slides side by side in a track and turns them through `useSwipePager`, whether by a
 * swipe or by the main button. The pager is given `setCurrent`, and that one number decides which
 * slide is active, which dot is wide, how the carousel is labelled and what the main button does.
 * The button doesn't change the number itself: it asks the pager to move or, at the end, calls
 * `onDone`.
 */
import LinkIcon from "@mui/icons-material/Link";
import SpeedIcon from "@mui/icons-material/Speed";
import TouchAppIcon from "@mui/icons-material/TouchApp";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { type ComponentType, useState } from "react";
import { motionDuration } from "../common/motion.ts";
import { useViewPadding } from "../common/shell/context.tsx";
import { appLocalizations } from "../l10n/app-localizations.ts";
import { useReadablePrimary } from "../theme/readable-primary.ts";
import { roleVar } from "../theme/role-vars.ts";
import { PAGE_TURN_MS, useSwipePager } from "../widgets/swipe-pager.ts";

/** One page of the introduction. */
interface OnboardingData {
  /**
   * The component itself, not an element, so the slide can set its size and colour through `sx`.
   */
  readonly icon: ComponentType<{ sx?: object }>;
  /** A CSS colour. */
  readonly color: string;
  /**
   * Also the React key of the slide and its dot, so the titles must differ from each other in each
   * language.
   */
  readonly title: string;
  readonly description: string;
}

/**
 * Must equal the length of the list `buildPages` returns: the pager and the last-page test go by
 * this number, while the slides and dots come from the list.
 */
const PAGE_COUNT = 3;

/** The three pages, their texts read now. */
function buildPages(): readonly OnboardingData[] {
  // Read at each call rather than once at module load, so the texts follow the language in force
  // when the page renders.
  const l10n = appLocalizations;
  // The list order is the order on screen. The colour ends up inside `color-mix`, so a theme role
  // and a hex value both work.
  return [
    { icon: LinkIcon, color: roleVar("primary"), title: l10n.onboard1Title, description: l10n.onboard1Desc },
    { icon: SpeedIcon, color: "#4CAF50", title: l10n.onboard2Title, description: l10n.onboard2Desc },
    { icon: TouchAppIcon, color: "#FF9800", title: l10n.onboard3Title, description: l10n.onboard3Desc },
  ];
}

/**
 * One slide, exactly as wide as the viewport: `0 0 100%` neither grows nor shrinks, so slide 2
 * starts two viewport widths along the track. The slides stay mounted while out of view, and
 * `inert` keeps the ones that aren't current out of the focus order and away from screen readers.
 */
function OnboardingSlide({ data, current }: { data: OnboardingData; current: boolean }) {
  // JSX reads a lower-case tag as an HTML element, so the component needs a capitalised name.
  const Icon = data.icon;
  return (
    <Box
      role="group"
      aria-roledescription="slide"
      aria-label={data.title}
      inert={!current}
      sx={{
        flex: "0 0 100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        padding: "0 40px",
        boxSizing: "border-box",
        textAlign: "center",
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 100,
          height: 100,
          borderRadius: "50%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          backgroundColor: `color-mix(in srgb, ${data.color} 12%, transparent)`,
        }}
      >
        <Icon sx={{ fontSize: 48, color: data.color }} />
      </Box>
      <Box sx={{ height: 40 }} />
      <Box
        component="h2"
        sx={{ margin: 0, typography: "headlineSmall", fontWeight: 600, color: roleVar("onSurface") }}
      >
        {data.title}
      </Box>
      <Box sx={{ height: 16 }} />
      <Box
        component="p"
        sx={{
          margin: 0,
          typography: "bodyMedium",
          color: `color-mix(in srgb, ${roleVar("onSurface")} 70%, transparent)`,
        }}
      >
        {data.description}
      </Box>
    </Box>
  );
}

/**
 * A dot of the page indicator, 24 wide when active and 8 otherwise, with 4 of margin on each side.
 * At rest the row of three is 24 + 8 + 8 + 3 × 8 = 64 wide whichever page is current, so it
 * doesn't shift.
 */
function Indicator({ active }: { active: boolean }) {
  // Based on the length of a page turn, so the dot changes along with the slide.
  const duration = motionDuration(PAGE_TURN_MS);
  return (
    <Box
      sx={{
        height: 8,
        borderRadius: "4px",
        margin: "0 4px",
        width: active ? 24 : 8,
        backgroundColor: active
          ? roleVar("primary")
          : `color-mix(in srgb, ${roleVar("onSurface")} 25%, transparent)`,
        transition: `width ${duration}ms, background-color ${duration}ms`,
      }}
    />
  );
}

/**
 * The introduction a logged-out user sees until it was completed once: three pages turned by the main
 * button or by a swipe. It stores nothing itself: Skip, and the main button on the last page, call `onDone`.
 */
export function OnboardingPage({ onDone }: { onDone: () => void }) {
  const [current, setCurrent] = useState(0);
  // Both refs and the handlers must be attached below: the viewport clips and receives the
  // gestures, the track is the strip inside it. React keeps `setCurrent` the same function between
  // renders.
  const pager = useSwipePager(PAGE_COUNT, setCurrent);
  const padding = useViewPadding();
  const readablePrimary = useReadablePrimary();
  const pages = buildPages();
  // With three pages, 0 and 1 give false and 2 gives true. The main button calls `onDone` in that
  // case, so it asks for page `current + 1` only while there is one.
  const last = current >= PAGE_COUNT - 1;

  // In the viewport, `pan-y` leaves vertical panning to the browser and sideways movement to the
  // pager's handlers, and `userSelect` keeps a mouse drag from marking text. Skip calls `onDone`
  // from whichever page is showing.
  return (
    <Box
      component="main"
      data-testid="onboarding-page"
      sx={{
        position: "absolute",
        inset: 0,
        backgroundColor: roleVar("surface"),
        paddingTop: `${padding.top}px`,
        paddingBottom: `${padding.bottom}px`,
        paddingLeft: `${padding.left}px`,
        paddingRight: `${padding.right}px`,
        boxSizing: "border-box",
      }}
    >
      {/* A wide screen keeps a phone's column, as the welcome page does, rather than stretching the button. */}
      <Box
        data-testid="onboarding-column"
        sx={{
          height: "100%",
          maxWidth: 480,
          margin: "0 auto",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <Box sx={{ display: "flex", justifyContent: "flex-end", padding: "16px" }}>
          <Button
            variant="text"
            onClick={onDone}
            sx={{ typography: "bodyMedium", color: readablePrimary, textTransform: "none" }}
          >
            {appLocalizations.onboardingSkip}
          </Button>
        </Box>
        <Box
          ref={pager.viewportRef}
          {...pager.handlers}
          role="region"
          aria-roledescription="carousel"
          aria-label={pages[current]?.title}
          sx={{ flex: 1, minHeight: 0, overflow: "hidden", touchAction: "pan-y", userSelect: "none" }}
        >
          <Box ref={pager.trackRef} sx={{ display: "flex", height: "100%", willChange: "transform" }}>
            {pages.map((data, index) => (
              <OnboardingSlide key={data.title} data={data} current={index === current} />
            ))}
          </Box>
        </Box>
        <Box sx={{ padding: "0 32px 32px" }}>
          <Box
            aria-hidden
            sx={{ display: "flex", justifyContent: "center" }}
            data-testid="onboarding-indicators"
          >
            {pages.map((data, index) => (
              <Indicator key={data.title} active={index === current} />
            ))}
          </Box>
          <Box sx={{ height: 32 }} />
          <Button
            variant="contained"
            disableElevation
            fullWidth
            onClick={() => (last ? onDone() : pager.animateTo(current + 1))}
            sx={{
              height: 52,
              borderRadius: "14px",
              backgroundColor: roleVar("primary"),
              color: roleVar("onPrimary"),
              typography: "titleMedium",
              fontWeight: 600,
              textTransform: "none",
            }}
          >
            {last ? appLocalizations.onboardingDone : appLocalizations.onboardingNext}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
