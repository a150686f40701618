import type { Locator } from "@playwright/test";
import { LocalizedScreen } from "../texts.ts";

export type PlanName = "monthly" | "quarterly" | "yearly";

/** What the register-order, renew and sign-up pages share: the plan form, the error line, the main button. */
export abstract class PurchaseForm extends LocalizedScreen {
  heading(): Locator {
    return this.page.getByRole("heading", { name: this.title(), exact: true });
  }

  protected abstract title(): string;

  email(): Locator {
    return this.root().getByRole("textbox", { name: this.texts.purchaseEmail });
  }

  password(): Locator {
    return this.root().getByLabel(this.texts.purchasePassword, { exact: true });
  }

  /** A plan's radio, named by the plan and its own price ("Quarterly, ¥27"). */
  plan(name: PlanName): Locator {
    const label = {
      monthly: this.texts.purchasePlanMonthly,
      quarterly: this.texts.purchasePlanQuarterly,
      yearly: this.texts.purchasePlanYearly,
    }[name];
    return this.root().getByRole("radio", { name: new RegExp(`^${label}, ¥\\d+$`) });
  }

  /** A channel's radio, by its whole label ("Alipay · +3%"). */
  channel(label: string): Locator {
    return this.root().getByRole("radio", { name: label, exact: true });
  }

  channels(): Locator {
    return this.root().getByTestId("purchase-channels").getByRole("radio");
  }

  total(): Locator {
    return this.root().getByTestId("purchase-total");
  }

  error(): Locator {
    return this.root().getByRole("alert");
  }

  payNow(): Locator {
    return this.button(this.texts.purchasePayNow);
  }
}

/** Sign-up together with a first plan. */
export class RegisterOrderPage extends PurchaseForm {
  root(): Locator {
    return this.page.getByTestId("register-order-page");
  }

  protected title(): string {
    return this.texts.purchaseRegisterTitle;
  }

  async order(email: string, password: string, plan: PlanName = "monthly"): Promise<void> {
    await this.email().fill(email);
    await this.password().fill(password);
    await this.plan(plan).check();
    await this.payNow().click();
  }
}

/** The renewal of the signed-in account, with its referral balance. */
export class RenewPage extends PurchaseForm {
  root(): Locator {
    return this.page.getByTestId("renew-page");
  }

  protected title(): string {
    return this.texts.purchaseRenewTitle;
  }

  balanceCard(): Locator {
    return this.root().getByTestId("balance-card");
  }

  useBalance(): Locator {
    return this.root().getByRole("checkbox", { name: this.texts.purchaseBalanceTitle });
  }

  payWithBalance(): Locator {
    return this.button(this.texts.purchasePayWithBalance);
  }
}

/** The free sign-up. */
export class SignupPage extends PurchaseForm {
  root(): Locator {
    return this.page.getByTestId("signup-page");
  }

  protected title(): string {
    return this.texts.signupTitle;
  }

  signUp(): Locator {
    return this.button(this.texts.signupButton);
  }
}
