import type { Page } from "@playwright/test";
import { expect, NOW } from "../../fixtures.ts";
import { newAccount, type TestAccount } from "../../service-control.ts";
import { HomePage } from "../shell/home-page.ts";
import { LoginSheet } from "../signin/login-sheet.ts";
import { OnboardingPage } from "../signin/onboarding-page.ts";
import { SigninApp } from "../signin/signin-app.ts";
import { WelcomePage } from "../signin/welcome-page.ts";
import type { Locale } from "../texts.ts";
import { DashboardPage } from "./dashboard-page.ts";
import { NodeSelectorSheet } from "./node-selector-sheet.ts";

const DAY = 86_400_000;

/** The fixture subscription's node at the remembered position 2 of its selector (DIRECT and groups aside). */
export const REMEMBERED_NODE = "🇯🇵 日本 东京";

export interface SignedInOptions {
  readonly locale?: Locale;
  readonly theme?: "light" | "dark";
  readonly width?: number;
  readonly height?: number;
  /** Runs on the fresh account before it signs in (its notifications, orders). */
  readonly prepare?: (account: TestAccount) => Promise<void>;
}

/**
 * A fresh account of the service, paid for a month, signed in through the welcome page: at home on the
 * dashboard, the login's subscription applied and the remembered position picked.
 */
export async function signedIn(page: Page, options: SignedInOptions = {}) {
  const { locale = "en", width = 390, height = 844 } = options;
  await page.setViewportSize({ width, height });
  const user = await newAccount({ expireTime: NOW.getTime() + 30 * DAY });
  await options.prepare?.(user);
  const app = await new SigninApp(page).start({ locale, ...(options.theme ? { theme: options.theme } : {}) });
  await new OnboardingPage(page, locale).skip().click();
  await new WelcomePage(page, locale).login().click();
  const login = new LoginSheet(page, locale);
  await login.logIn(user.email, user.password);
  await expect(login.root()).toBeHidden();
  await expect(new HomePage(page, locale).slot("dashboard")).toBeVisible();
  const dashboard = new DashboardPage(page, locale);
  await expect(dashboard.nodeTitle()).toHaveText(REMEMBERED_NODE);
  return { user, app, dashboard, sheet: new NodeSelectorSheet(page, locale) };
}
