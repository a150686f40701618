/*
 * Builds the dashboard's sideways strip of small cards for the exit IP, the subscription and the
 * account. Each card subscribes to the state it needs, picks its text and colours, and hands a
 * header and a value to InfoCard, which owns the shared size and layout. No card keeps state of
 * its own: a tap calls the app controller or pushes a page, and what the card shows next comes
 * from the providers. The strip only places the cards side by side.
 */
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import LanguageRounded from "@mui/icons-material/LanguageRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import CircularProgress from "@mui/material/CircularProgress";
import type { ReactNode } from "react";
import { countryCodeToEmoji } from "../../common/country-flag.ts";
import { appController } from "../../common/shell/app-controller.ts";
import { useScheme } from "../../common/shell/context.tsx";
import { BaseNavigator, useMaybeNavigator } from "../../common/shell/navigator.tsx";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import type { AuthState } from "../../models/account.ts";
import type { Profile } from "../../models/profile.ts";
import { authProvider } from "../../providers/account.ts";
import { coreStatusProvider } from "../../providers/app.ts";
import { detectionState } from "../../providers/detection-state.ts";
import { currentProfileProvider, isStartProvider } from "../../providers/state.ts";
import { useSelect, useWatch } from "../../providers/store.ts";
import { RenewPage } from "../../purchase/pages/renew-page.tsx";
import { useReadablePrimary } from "../../theme/readable-primary.ts";
import { StatusColors, secondaryTextColor, statusTextColor, titleTextColor } from "../../theme/status.ts";
import { sp } from "../../theme/text-scale.ts";
import { AppCard } from "../../widgets/cards.tsx";
import { EmojiText } from "../../widgets/emoji-text.tsx";
import { networkCardLook, subscriptionExpiryLine } from "./dashboard-status.ts";

/**
 * The zero minWidth matters inside flex rows: without it an item won't shrink below its text's
 * width, and the ellipsis never shows.
 */
const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", minWidth: 0 } as const;
/**
 * One fixed height keeps the cards level, though the subscription card has two lines at the bottom
 * and the others have one.
 */
const STRIP_HEIGHT = 90;

/** A card of the strip: its header line at the top, its value line at the bottom. */
function InfoCard({
  width,
  header,
  children,
  onTap,
  label,
  testId,
}: {
  /**
   * Width in pixels. The wrapper doesn't flex, so a narrow row makes the strip scroll rather than
   * squeezing the cards.
   */
  width: number;
  header: ReactNode;
  children: ReactNode;
  /**
   * Left out for a card that does nothing on a tap, as AccountCard does.
   */
  onTap?: () => void;
  /**
   * The callers that set it join the header and the value into one phrase for the whole card.
   */
  label?: string;
  testId: string;
}) {
  // The inner column fills the card's height and spreads its two children apart, which pins the
  // header to the top and the value to the bottom. Children should therefore be a single element:
  // a second one would float in the middle.
  return (
    <div style={{ flex: "none", width, height: STRIP_HEIGHT, display: "flex" }}>
      <AppCard onTap={onTap} label={label}>
        <span
          data-testid={testId}
          style={{
            height: "100%",
            display: "flex",
            flexDirection: "column",
            justifyContent: "space-between",
            gap: 4,
          }}
        >
          <span style={{ display: "flex", alignItems: "center", gap: 6, minWidth: 0 }}>{header}</span>
          {children}
        </span>
      </AppCard>
    </div>
  );
}

/** The exit IP at a glance; a tap looks it up again. */
export function NetworkDetectionCard() {
  const brightness = useScheme().brightness;
  const started = useWatch(isStartProvider);
  const coreStatus = useWatch(coreStatusProvider);
  const detection = useWatch(detectionState.state);
  // One call settles the status, the leading mark and the value from the same three inputs, so
  // they can't contradict each other. The mark's kind picks what is drawn: a flag from its country
  // code, a spinner, or a globe for anything else.
  const { status, lead, value } = networkCardLook(started, coreStatus, detection);
  // The plain tone colour is for the globe and the spinner. The status text goes through
  // statusTextColor instead, which also takes the brightness into account.
  const color = StatusColors[status.tone];
  // The tap only asks for a new lookup and sets nothing here, so the card changes when the watched
  // providers do.
  return (
    <InfoCard
      width={180}
      testId="network-info-card"
      onTap={() => appController().addCheckIpNumDebounce()}
      label={`${appLocalizations.networkDetection}: ${status.text}, ${value}`}
      header={
        <>
          {lead.kind === "flag" ? (
            <EmojiText text={countryCodeToEmoji(lead.code)} style={{ fontSize: sp(16), lineHeight: 1 }} />
          ) : lead.kind === "progress" ? (
            <CircularProgress
              size={14}
              thickness={5}
              aria-hidden
              sx={{ color, flex: "none", margin: "4px" }}
            />
          ) : (
            <LanguageRounded aria-hidden sx={{ fontSize: 18, color, flex: "none" }} />
          )}
          <span
            data-testid="network-status"
            style={{
              ...oneLine,
              fontSize: sp(12),
              fontWeight: 600,
              color: statusTextColor(status.tone, brightness),
            }}
          >
            {status.text}
          </span>
        </>
      }
    >
      <span
        data-testid="network-value"
        style={{ ...oneLine, fontSize: sp(12), fontWeight: 600, color: titleTextColor(brightness) }}
      >
        {value}
      </span>
    </InfoCard>
  );
}

/**
 * Uses || so that an empty label counts as missing too: "" becomes null, and the ?? in
 * SubscriptionCard then falls back to the general subscription title. With ?? here the card would
 * show a blank title.
 */
const labelOf = (profile: Profile | null): string | null => profile?.label || null;
/**
 * Uses ??, unlike the label: only a missing time becomes null, while 0 is passed on as a number.
 */
const expiryOf = (state: AuthState): number | null => state.userExpireTime ?? null;

/** Days left on the subscription; a tap opens the renewal. */
export function SubscriptionCard() {
  const brightness = useScheme().brightness;
  const label = useSelect(currentProfileProvider, labelOf);
  const expiry = useSelect(authProvider, expiryOf);
  const navigator = useMaybeNavigator();
  // The clock is read on each render, so the text and tone are as of the latest one. The tone then
  // colours both the icon and the text and is exposed as data-tone.
  const line = subscriptionExpiryLine(expiry, new Date());
  const title = label ?? appLocalizations.subscription;
  const primary = useReadablePrimary();
  return (
    <InfoCard
      width={160}
      testId="subscription-info-card"
      onTap={() => {
        // Where no navigator surrounds the card, the tap does nothing. The result of the push is
        // not waited for.
        if (navigator) void BaseNavigator.push(navigator, <RenewPage />);
      }}
      label={`${title}: ${line.text}, ${appLocalizations.purchaseRenewCard}`}
      header={
        <>
          <CalendarMonthRounded
            aria-hidden
            sx={{ fontSize: 16, color: StatusColors[line.tone], flex: "none" }}
          />
          <span style={{ ...oneLine, fontSize: sp(11), color: secondaryTextColor(brightness) }}>{title}</span>
        </>
      }
    >
      <span style={{ display: "flex", flexDirection: "column", gap: 2, minWidth: 0 }}>
        <span
          data-testid="subscription-value"
          data-tone={line.tone}
          style={{
            ...oneLine,
            fontSize: sp(12),
            fontWeight: 600,
            color: statusTextColor(line.tone, brightness),
          }}
        >
          {line.text}
        </span>
        <span style={{ ...oneLine, fontSize: sp(11), fontWeight: 600, color: primary }}>
          {appLocalizations.purchaseRenewCard}
        </span>
      </span>
    </InfoCard>
  );
}

/**
 * An empty address counts as none, so the card shows the "not logged in" text rather than a blank
 * line.
 */
const emailOf = (state: AuthState): string | null => state.userEmail || null;

/** Who is signed in. */
export function AccountCard() {
  const brightness = useScheme().brightness;
  const email = useSelect(authProvider, emailOf);
  return (
    <InfoCard
      width={160}
      testId="account-info-card"
      header={
        <>
          <PersonRounded aria-hidden sx={{ fontSize: 16, color: StatusColors.amber, flex: "none" }} />
          <span style={{ ...oneLine, fontSize: sp(11), color: secondaryTextColor(brightness) }}>
            {appLocalizations.account}
          </span>
        </>
      }
    >
      <span
        data-testid="account-value"
        style={{ ...oneLine, fontSize: sp(12), fontWeight: 600, color: titleTextColor(brightness) }}
      >
        {email ?? appLocalizations.notLoggedIn}
      </span>
    </InfoCard>
  );
}

/** The strip of the three cards; it scrolls sideways where the row is narrower than they are. */
export function InfoCardsScroll() {
  // The cards need 180 + 160 + 160 = 500 px plus two 12 px gaps, so the strip scrolls below 524
  // px. The padding adds 2 px above and 10 px below, and the equal negative margins take them
  // back, so the layout around it still sees the 90 px of the cards. Changing one without the
  // other would shift the neighbouring rows.
  return (
    <div
      data-testid="info-cards"
      style={{
        display: "flex",
        gap: 12,
        overflowX: "auto",
        overflowY: "hidden",
        scrollbarWidth: "none",
        // The cards' shadows stay inside the strip's own box.
        padding: "2px 0 10px",
        margin: "-2px 0 -10px",
      }}
    >
      <NetworkDetectionCard />
      <SubscriptionCard />
      <AccountCard />
    </div>
  );
}
