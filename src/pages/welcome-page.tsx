/*
 * Lays out a brand block above a card of buttons, in colours picked from its own palettes by the
 * theme's mode. The login button pushes the login form as a bottom sheet, and the other two push
 * whole pages on the same navigator. The card's entrance is started through a ref when the page
 * mounts. The title is laid out twice in one grid cell, once visible and once as a hidden copy
 * that can reserve more height.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import { useLayoutEffect, useRef } from "react";
import { animate, Easing } from "../common/motion.ts";
import { useViewPadding } from "../common/shell/context.tsx";
import { CommonRoute, useNavigator } from "../common/shell/navigator.tsx";
import { appLocalizations } from "../l10n/app-localizations.ts";
import { RegisterOrderPage } from "../purchase/pages/register-order-page.tsx";
import { SignupPage } from "../purchase/pages/signup-page.tsx";
import { AppDimens } from "../theme/app-dimens.ts";
import { APP_FONT_FAMILY } from "../theme/font-families.ts";
import { BottomSheetRoute } from "../widgets/bottom-sheet.tsx";
import { LoginFormSheet } from "./login-form-sheet.tsx";

/** The page's own colours: it keeps the brand's look whatever the app's colour scheme. */
export const welcomePalettes = {
  light: {
    background: "#F7F6F3",
    accent: "#2F6FE0",
    onAccent: "#FFFFFF",
    primaryText: "#26231E",
    secondaryText: "#6B6660",
    card: "#FFFFFF",
    cardBorder: "#E5E2DB",
    cardShadow: "0 2px 10px rgba(21, 15, 6, 0.07)",
  },
  dark: {
    background: "#1A1816",
    accent: "#5B8AEA",
    // White on this lighter accent is too faint to read; the page's own dark reads well on it.
    onAccent: "#1A1816",
    primaryText: "#F2EFE9",
    secondaryText: "#A8A299",
    card: "#242120",
    cardBorder: "#3A352F",
    cardShadow: "none",
  },
} as const;

/** The title as laid out for its box's height: the short Chinese title is measured as its longer form. */
export function titleMeasureText(title: string): string {
  // The result fills an invisible copy that shares the title's grid cell, and the cell is as tall
  // as the taller of the two. The short title therefore gets the room its longer form would need,
  // while another title is measured as itself and adds nothing. The match is exact, so a change to
  // that localized title has to be made here too.
  return title === "永不掉线" ? "始终在线，永不掉线。" : title;
}

/**
 * Used by the visible title and its hidden copy, so both wrap alike. `gridArea` puts them in the
 * same cell instead of one below the other, and `alignSelf` keeps the visible one at the top when
 * the cell is taller than its text.
 */
const titleStyle = {
  margin: 0,
  typography: "brandDisplay",
  gridArea: "1 / 1",
  alignSelf: "start",
} as const;

/** The two main actions: 52 high, the label's own type. */
const actionButton = {
  typography: "brandLabel",
  height: 52,
  borderRadius: "12px",
  textTransform: "none",
  fontFamily: "inherit",
} as const;

/**
 * The first page of a logged-out user who has seen the onboarding: the brand and the three ways in. It
 * holds no account logic: each action opens another page or the login sheet, and a login's new account
 * state makes the root gate show home in its place.
 */
export function WelcomePage() {
  const navigator = useNavigator();
  const mode = useTheme().palette.mode;
  // The mode is the key itself, so the palette names must stay "light" and "dark".
  const palette = welcomePalettes[mode];
  // The insets are added to the page's own side margin: a left inset of 10 gives 24 + 10 = 34
  // pixels of padding.
  const padding = useViewPadding();
  const card = useRef<HTMLDivElement>(null);
  // Read once per render, so the heading and its measured copy work from the same text.
  const title = appLocalizations.welcomeTitle;

  // The card rises into place once, 300 ms after the page first shows.
  useLayoutEffect(() => {
    // Started in a layout effect, so it is set up before the browser paints the card. The empty
    // dependency list keeps a change of language or colours from playing it again. With the delay,
    // the movement ends about 300 + 800 = 1100 ms after the mount, and nothing waits for it.
    void animate(card.current, [{ transform: "translateY(100px)" }, { transform: "none" }], {
      duration: 800,
      delay: 300,
      easing: Easing.easeOutCubic,
    });
  }, []);

  // The form closes itself through the route it is shown in and opens its linked pages on that
  // route's navigator, so it needs no props from here.
  const showLoginSheet = () => void navigator.push(new BottomSheetRoute(<LoginFormSheet />));
  // Takes a function that makes the page rather than a finished element, which is the form
  // `CommonRoute` is given. The result of the push isn't used.
  const push = (page: () => React.ReactNode) => void navigator.push(new CommonRoute(page));

  // The inner column is at least as high as the page and shares that height 6 to 4 where the
  // content leaves room: 800 pixels without insets give 480 to the brand and 320 to the card's
  // area. Taller content makes the page scroll. The login button repeats its accent under
  // `&:hover`, because a contained button would otherwise take the theme's hover colour, which
  // isn't part of this palette.
  return (
    <Box
      component="main"
      data-testid="welcome-page"
      sx={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        backgroundColor: palette.background,
        fontFamily: APP_FONT_FAMILY,
        color: palette.primaryText,
      }}
    >
      <Box
        sx={{
          minHeight: "100%",
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          maxWidth: 480,
          margin: "0 auto",
          paddingTop: `${padding.top}px`,
          paddingBottom: `${padding.bottom}px`,
          paddingLeft: `${24 + padding.left}px`,
          paddingRight: `${24 + padding.right}px`,
        }}
      >
        <Box
          sx={{
            flex: "6 1 0px",
            display: "flex",
            flexDirection: "column",
            justifyContent: "center",
            alignItems: "flex-start",
            padding: "0 8px",
          }}
        >
          <Box
            component="img"
            src="/assets/images/icon.png"
            alt="Quellon"
            sx={{ width: 56, height: 56, borderRadius: "14px", objectFit: "cover" }}
          />
          <Box sx={{ height: 32 }} />
          <Box sx={{ display: "grid", width: "100%" }} data-testid="welcome-title-box">
            <Box component="h1" sx={titleStyle}>
              {title}
            </Box>
            <Box aria-hidden sx={{ ...titleStyle, visibility: "hidden" }} data-testid="welcome-title-measure">
              {titleMeasureText(title)}
            </Box>
          </Box>
          <Box sx={{ height: 16 }} />
          <Box component="p" sx={{ margin: 0, typography: "brandSubtitle", color: palette.secondaryText }}>
            {appLocalizations.welcomeSubtitle}
          </Box>
        </Box>
        <Box sx={{ flex: "4 1 0px", display: "flex", flexDirection: "column", alignItems: "center" }}>
          <Box
            ref={card}
            data-testid="welcome-card"
            sx={{
              width: "100%",
              boxSizing: "border-box",
              padding: "24px 20px 12px",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              backgroundColor: palette.card,
              border: `1px solid ${palette.cardBorder}`,
              boxShadow: palette.cardShadow,
              borderRadius: `${AppDimens.cardRadius}px`,
            }}
          >
            <Box component="h2" sx={{ margin: 0, typography: "brandHeading", color: palette.primaryText }}>
              {appLocalizations.welcomeGetStarted}
            </Box>
            <Box sx={{ height: 20 }} />
            <Button
              variant="contained"
              disableElevation
              fullWidth
              onClick={showLoginSheet}
              sx={{
                ...actionButton,
                backgroundColor: palette.accent,
                color: palette.onAccent,
                "&:hover": { backgroundColor: palette.accent },
              }}
            >
              {appLocalizations.loginButton}
            </Button>
            <Box sx={{ height: 12 }} />
            <Button
              variant="outlined"
              fullWidth
              onClick={() => push(() => <RegisterOrderPage />)}
              sx={{
                ...actionButton,
                color: palette.accent,
                borderColor: `color-mix(in srgb, ${palette.accent} 55%, transparent)`,
                "&:hover": { borderColor: palette.accent },
              }}
            >
              {appLocalizations.purchaseSignUpButton}
            </Button>
            <Box sx={{ height: 4 }} />
            <Button
              variant="text"
              onClick={() => push(() => <SignupPage />)}
              sx={{
                typography: "brandLink",
                textTransform: "none",
                fontFamily: "inherit",
                color: palette.secondaryText,
              }}
            >
              {appLocalizations.signupLink}
            </Button>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
