/*
 * Leads one banned account through sign-in in a single run: second onboarding slide, welcome page,
 * login sheet with an error, invalid-account page with a notice. Each screen is reached by using
 * the one before it, so the steps cannot be reordered, and is awaited before it is checked and
 * pictured.
 */
import { join } from "node:path";
import { expectAccessible } from "./accessibility.ts";
import { expect, NOW, test } from "./fixtures.ts";
import { InvalidAccountPage } from "./pages/signin/invalid-account-page.ts";
import { LoginSheet } from "./pages/signin/login-sheet.ts";
import { OnboardingPage } from "./pages/signin/onboarding-page.ts";
import { SigninApp } from "./pages/signin/signin-app.ts";
import { WelcomePage } from "./pages/signin/welcome-page.ts";
import { newAccount } from "./service-control.ts";

// The sign-in road's screens in both widths, themes and languages: axe on each, and a screenshot under
// test-results/screens/ to look at.

for (const width of [390, 1024])
  for (const theme of ["light", "dark"] as const)
    for (const locale of ["en", "zh_CN"] as const) {
      const name = `${width}-${theme}-${locale}`;
      test(`the sign-in screens at ${name}`, async ({ page }, info) => {
        await page.setViewportSize({ width, height: width === 390 ? 844 : 768 });
        const shot = async (screen: string) =>
          page.screenshot({ path: join(info.project.outputDir, "screens", `${screen}-${name}.png`) });
        // Banned while 30 days are still left to run, so the ban alone decides which variant of
        // the last page shows.
        const user = await newAccount({ banned: true, expireTime: NOW.getTime() + 30 * 86_400_000 });
        await new SigninApp(page).start({ locale, theme });

        const onboarding = new OnboardingPage(page, locale);
        await onboarding.next().click();
        await expect(onboarding.currentSlide()).toHaveAccessibleName(onboarding.slideTitles()[1]!);
        await expectAccessible(page);
        await shot("onboarding");

        await onboarding.skip().click();
        const welcome = new WelcomePage(page, locale);
        await expect(welcome.title()).toBeVisible();
        await expectAccessible(page);
        await shot("welcome");

        await welcome.login().click();
        const sheet = new LoginSheet(page, locale);
        // Sending both fields empty makes the sheet show its error, which then belongs to the
        // checked and pictured state.
        await sheet.logIn("", "");
        await expect(sheet.error()).toBeVisible();
        await expectAccessible(page);
        await shot("login-sheet");

        await sheet.logIn(user.email, user.password);
        const invalid = new InvalidAccountPage(page, locale);
        await expect(invalid.title("banned")).toBeVisible();
        // The account is still banned, so the re-read leaves the page in place and brings up the
        // notice for the picture.
        await invalid.refresh("banned").click();
        await expect(invalid.notice()).toBeVisible();
        await expectAccessible(page);
        await shot("invalid-account");
      });
    }
