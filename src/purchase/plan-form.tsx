/*
 * Draws the choice of plan and payment channel and the total below them, for both the first order
 * and the renewal. The current values come in as props and every pick goes out through a callback,
 * so a row changes only once the page passes the new value back. The renewal page adds its balance
 * card through `extra`, replaces the total with its own and hides the channels when the balance
 * pays for everything.
 */
import Box from "@mui/material/Box";
import FormControlLabel from "@mui/material/FormControlLabel";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import { type ReactNode, useId } from "react";
import { appLocalizations } from "../l10n/app-localizations.ts";
import { defaultLocaleName } from "../l10n/message-lookup.ts";
import { roleVar } from "../theme/role-vars.ts";
import {
  amountYuan,
  type ChannelLumio,
  channelsLumio,
  type PlanLumio,
  planPriceText,
  plans,
} from "./catalogue.ts";

/**
 * Narrowed to the texts the two label functions read, so a plain message table can stand in for
 * the app's localizations.
 */
type Texts = Pick<
  typeof appLocalizations,
  "purchasePlanMonthly" | "purchasePlanQuarterly" | "purchasePlanYearly" | "purchaseAlipay" | "purchaseWechat"
>;

/** The plan's name in the app's texts, by its id. */
export function _planLabel(plan: PlanLumio, texts: Texts = appLocalizations): string {
  // The ids are the values sent to the service as the subscription plan, so they stay Chinese in
  // every language and must not be translated. Any id other than these two gets the yearly name.
  if (plan.id === "月付套餐") return texts.purchasePlanMonthly;
  if (plan.id === "季付套餐") return texts.purchasePlanQuarterly;
  return texts.purchasePlanYearly;
}

/** "Alipay · +3%", "WeChat Pay · Backup · +9%": the Chinese names and notes under any zh locale. */
export function _channelLabel(
  channel: ChannelLumio,
  localeName: string = defaultLocaleName(),
  texts: Texts = appLocalizations,
): string {
  // Only the part before the first "_" or "-" counts, in any case: "zh_CN", "zh_TW" and "zh-Hans"
  // all give "zh".
  const chinese = localeName.split(/[_-]/)[0]?.toLowerCase() === "zh";
  const given = chinese ? channel.label : channel.labelEn;
  // An empty name falls through as well as a missing one. Then the payment type decides, and
  // everything but "alipay" is called WeChat.
  const name = given || (channel.payType === "alipay" ? texts.purchaseAlipay : texts.purchaseWechat);
  const note = chinese ? channel.tag : channel.tagEn;
  // An empty note takes its separator with it: a nameless WeChat channel without a fee reads
  // "WeChat Pay · +0%", not "WeChat Pay ·  · +0%".
  return `${name}${note ? ` · ${note}` : ""} · +${channel.feePercent}%`;
}

/**
 * The whole state of the form. Both callbacks hand back entries of the catalogue's lists, not bare
 * ids.
 */
export interface PlanFormProps {
  readonly plan: PlanLumio;
  readonly channel: ChannelLumio;
  readonly onPlan: (plan: PlanLumio) => void;
  readonly onChannel: (channel: ChannelLumio) => void;
  /**
   * False while an order is being made; it locks both groups, so the choice can't drift from the
   * order under way.
   */
  readonly enabled: boolean;
  /** Under the plans (the renew page's balance card). */
  readonly extra?: ReactNode;
  /** In place of the total line. */
  readonly totalOverride?: string;
  /**
   * When false, the channel group isn't rendered at all, but `channel` is still required because
   * the default total needs its fee.
   */
  readonly showChannels: boolean;
}

/**
 * The id lets a radio group name itself after this heading through `aria-labelledby`.
 */
function Heading({ id, children }: { id: string; children: ReactNode }) {
  return (
    <Box
      component="h2"
      id={id}
      sx={{ margin: "0 0 4px", typography: "labelSmall", color: roleVar("onSurfaceVariant") }}
    >
      {children}
    </Box>
  );
}

/**
 * Shared by both groups so their rows line up. The label has to stretch across the row, or the
 * price couldn't sit at its far end; the zero minimum width lets long names wrap.
 */
const rowSx = {
  margin: 0,
  minHeight: 48,
  "& .MuiFormControlLabel-label": { flex: 1, minWidth: 0 },
} as const;

/** The plan, the payment channel and the total. It holds nothing: the page owns both choices. */
export function PlanForm({
  plan,
  channel,
  onPlan,
  onChannel,
  enabled,
  extra,
  totalOverride,
  showChannels,
}: PlanFormProps) {
  // Generated ids keep each heading tied to its own group even if two forms are on the page.
  const planHeading = useId();
  const channelHeading = useId();
  const l10n = appLocalizations;
  // Read from the catalogue at each render instead of passed in, so a list loaded since the last
  // render shows up here.
  const channels = channelsLumio();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <Heading id={planHeading}>{l10n.purchasePlan}</Heading>
      <RadioGroup
        aria-labelledby={planHeading}
        value={plan.id}
        onChange={(_event, id) => {
          // The radio group reports only the id as a string, so the plan object is looked up
          // again; an id that isn't in the list changes nothing.
          const picked = plans.find((p) => p.id === id);
          if (picked) onPlan(picked);
        }}
      >
        {plans.map((each) => {
          // Name and price also form the radio's accessible name, such as "Quarterly, ¥27", which
          // the renewal page's test uses to find the rows.
          const label = _planLabel(each);
          const price = planPriceText(each);
          return (
            <FormControlLabel
              key={each.id}
              value={each.id}
              disabled={!enabled}
              control={<Radio slotProps={{ input: { "aria-label": `${label}, ${price}` } }} />}
              sx={rowSx}
              label={
                <Box sx={{ display: "flex", alignItems: "baseline", gap: "16px" }}>
                  <Box component="span" sx={{ flex: 1, typography: "bodyLarge" }}>
                    {label}
                  </Box>
                  <Box component="span" sx={{ typography: "titleMedium" }}>
                    {price}
                  </Box>
                </Box>
              }
            />
          );
        })}
      </RadioGroup>
      {extra ? <Box sx={{ marginTop: "8px" }}>{extra}</Box> : null}
      {showChannels ? (
        <Box sx={{ marginTop: "8px" }} data-testid="purchase-channels">
          <Heading id={channelHeading}>{l10n.purchasePayment}</Heading>
          <RadioGroup
            aria-labelledby={channelHeading}
            value={channel.id}
            onChange={(_event, id) => {
              // Looked up in the list this render has drawn, so the channel handed out is one the
              // user could see.
              const picked = channels.find((c) => c.id === id);
              if (picked) onChannel(picked);
            }}
          >
            {channels.map((each) => (
              <FormControlLabel
                key={each.id}
                value={each.id}
                disabled={!enabled}
                control={<Radio />}
                sx={rowSx}
                label={<Box sx={{ typography: "bodyLarge" }}>{_channelLabel(each)}</Box>}
              />
            ))}
          </RadioGroup>
        </Box>
      ) : null}
      <Box
        data-testid="purchase-total"
        aria-live="polite"
        sx={{ marginTop: "8px", typography: "titleMedium", color: roleVar("onSurface") }}
      >
        {totalOverride ?? l10n.purchaseTotal(amountYuan(plan, channel), String(channel.feePercent))}
      </Box>
    </Box>
  );
}
