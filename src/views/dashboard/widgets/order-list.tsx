/*
 * Shows the signed-in account's orders as a scrolling card, or a centred text when there are none.
 * The list comes out of the auth state through a selector, and each order becomes a row with its
 * plan, a paid or pending chip, its id, its creation time and, where there is one, its amount. The
 * rows hold no state and change nothing: a new list in the auth state is what redraws the card.
 */
import CalendarTodayRounded from "@mui/icons-material/CalendarTodayRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import TagRounded from "@mui/icons-material/TagRounded";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import type { AuthState, OrderInfo } from "../../../models/account.ts";
import { authProvider } from "../../../providers/account.ts";
import { useSelect } from "../../../providers/store.ts";
import { useReadablePrimary } from "../../../theme/readable-primary.ts";
import { roleVar } from "../../../theme/role-vars.ts";
import { expiryDate } from "../dashboard-status.ts";
import { bodyIcon, localDateTime } from "./card-texts.ts";
import { WidgetFrame } from "./widget-frame.tsx";

/** The card's texts, the same in every language. */
export const OrderTexts = Object.freeze({
  title: "Orders",
  none: "No orders",
  paid: "Paid",
  pending: "Pending",
  notAvailable: "N/A",
});

/** "yyyy-MM-dd HH:mm" in local time; "N/A" without a time or one no date can hold. */
export function _formatDate(millis: number | null | undefined): string {
  // A falsy result here is the one way to "N/A", so localDateTime is called just with a date that
  // exists.
  const date = expiryDate(millis);
  return date ? localDateTime(date) : OrderTexts.notAvailable;
}

/**
 * One colour drives the whole chip: full strength for the text, 10% for the fill and 30% for the
 * border, so the three cannot drift apart when the theme changes.
 */
function StatusChip({ paid }: { paid: boolean }) {
  const primary = useReadablePrimary();
  // Whatever is chosen here is also pasted into color-mix() below, so it has to be a complete CSS
  // colour expression.
  const color = paid ? primary : roleVar("onSurfaceVariant");
  return (
    <span
      style={{
        flex: "none",
        padding: "1px 6px",
        borderRadius: 4,
        fontSize: 10,
        fontWeight: 700,
        color,
        background: `color-mix(in srgb, ${color} 10%, transparent)`,
        border: `1px solid color-mix(in srgb, ${color} 30%, transparent)`,
      }}
    >
      {paid ? OrderTexts.paid : OrderTexts.pending}
    </span>
  );
}

/**
 * Worked out once when the module loads and shared by the three small icons of every row.
 */
const outline = roleVar("outline");

/**
 * The minWidth of 0 on the column and on each line lets a flex item shrink below its text's width;
 * without it noWrap could not cut a long plan or id with an ellipsis. The amount is tested against
 * null and undefined, not for truth, so an amount of 0 is still shown with its icon.
 */
function OrderRow({ order }: { order: OrderInfo }) {
  return (
    <div data-testid="order" style={{ display: "flex", flexDirection: "column", gap: 4, minWidth: 0 }}>
      <span style={{ display: "flex", alignItems: "center", gap: 8, minWidth: 0 }}>
        <Typography
          variant="bodyMedium"
          component="span"
          noWrap
          sx={{ fontWeight: 600, flex: "1 1 auto", minWidth: 0 }}
        >
          {order.subscriptionPlan}
        </Typography>
        <StatusChip paid={order.status} />
      </span>
      <span style={{ display: "flex", alignItems: "center", gap: 4, minWidth: 0 }}>
        <TagRounded aria-hidden style={bodyIcon(12, outline)} />
        <Typography variant="bodySmall" component="span" noWrap>
          {order.orderId}
        </Typography>
      </span>
      <span style={{ display: "flex", alignItems: "center", gap: 4, minWidth: 0 }}>
        <CalendarTodayRounded aria-hidden style={bodyIcon(12, outline)} />
        <Typography variant="bodySmall" component="span" noWrap>
          {_formatDate(order.creationTime)}
        </Typography>
        {order.paymentAmount !== null && order.paymentAmount !== undefined ? (
          <>
            <span style={{ width: 8, flex: "none" }} />
            <PaymentsRounded aria-hidden style={bodyIcon(12, outline)} />
            <Typography variant="bodySmall" component="span" noWrap sx={{ fontWeight: 600 }}>
              {order.paymentAmount}
            </Typography>
          </>
        ) : null}
      </span>
    </div>
  );
}

/**
 * Hands back the state's own array. A selector that built a new one, say with a filter, would look
 * changed at each comparison by Object.is.
 */
const ordersOf = (state: AuthState): readonly OrderInfo[] => state.orders;

/** The account's orders, in the order the service gave them. */
export function OrderList() {
  // The lists are compared by identity, so a change to the orders has to arrive as a new array;
  // adding to the old one in place would compare as equal.
  const orders = useSelect(authProvider, ordersOf, Object.is);
  // Index keys are enough because a row keeps no state that could end up beside another order. The
  // divider belongs to the item below it and is left out for index 0, so n orders get n - 1 lines;
  // its two margins of 7.5px and its 1px line make a 16px gap.
  return (
    <WidgetFrame
      rows={3}
      testId="widget-orderList"
      info={{ label: OrderTexts.title, iconData: <ReceiptLongRounded aria-hidden /> }}
    >
      {orders.length === 0 ? (
        <span style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Typography variant="bodyMedium" component="span">
            {OrderTexts.none}
          </Typography>
        </span>
      ) : (
        <ul
          aria-label={OrderTexts.title}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: it scrolls with many orders, and the keyboard must reach that
          tabIndex={0}
          style={{
            listStyle: "none",
            margin: 0,
            padding: "8px 16px 16px",
            height: "100%",
            boxSizing: "border-box",
            overflowY: "auto",
          }}
        >
          {orders.map((order, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: orders have no identity the service vouches for
            <li key={index}>
              {index > 0 ? <Divider sx={{ margin: "7.5px 0" }} /> : null}
              <OrderRow order={order} />
            </li>
          ))}
        </ul>
      )}
    </WidgetFrame>
  );
}
