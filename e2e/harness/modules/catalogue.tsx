// The dashboard card catalogue, which no page of the app places: the cards of the members asked for, laid
// out in the kit's grid as the running app's first page, in its theme, on its store and its stand-in
// device. The account is signed in first (pages.tsx's seed) so that its cards have an account to show.
import { startApplication } from "../../../src/application-root.tsx";
import { useViewPadding } from "../../../src/common/shell/context.tsx";
import { useViewSize } from "../../../src/common/shell/shell-bridge.ts";
import type { DashboardWidget } from "../../../src/enum/enum.ts";
import { authProvider } from "../../../src/providers/account.ts";
import {
  patchClashConfigProvider,
  profilesProvider,
  themeSettingProvider,
  vpnSettingProvider,
} from "../../../src/providers/config.ts";
import { read } from "../../../src/providers/store.ts";
import { AuthService } from "../../../src/services/auth-service.ts";
import { useTextScaleStyle } from "../../../src/theme/text-scale.ts";
import { catalogueEntry } from "../../../src/views/dashboard/widgets/catalogue.ts";
import { memoryStateProvider } from "../../../src/views/dashboard/widgets/memory-info.tsx";
import { Grid, GridItem } from "../../../src/widgets/grid.tsx";

/** Up to this width the grid has 8 columns, beyond it 16 (a choice of this page, not of the app). */
const NARROW = 600;

function CataloguePage({ members }: { members: readonly DashboardWidget[] }) {
  const width = useViewSize().width;
  const padding = useViewPadding();
  return (
    <div
      data-testid="catalogue"
      style={{
        ...useTextScaleStyle(),
        height: "100%",
        overflowY: "auto",
        boxSizing: "border-box",
        padding: `${padding.top + 16}px ${padding.right + 16}px 16px ${padding.left + 16}px`,
      }}
    >
      <Grid crossAxisCount={width <= NARROW ? 8 : 16} mainAxisSpacing={16} crossAxisSpacing={16}>
        {members.flatMap((member) => {
          const entry = catalogueEntry(member);
          if (!entry) return [];
          const View = entry.view;
          return [
            <GridItem key={member} crossAxisCellCount={entry.span}>
              <View />
            </GridItem>,
          ];
        })}
      </Grid>
    </div>
  );
}

/** Starts the app in a full-window container with the cards of `members` as its first page. */
export async function mountCatalogue(members: readonly DashboardWidget[]): Promise<void> {
  const container = document.createElement("div");
  container.id = "root";
  container.style.cssText = "position: fixed; inset: 0;";
  document.body.appendChild(container);
  await startApplication(container, { firstPage: <CataloguePage members={members} /> });
}

/** The account's client information read again into the account state, as the root gate does: its orders. */
export async function refreshAccount(): Promise<void> {
  await authProvider.notifier.updateUserInfo(await new AuthService().getClientInfo());
}

/** What the cards changed, as the settings and the live state hold it. */
export function catalogueFacts() {
  const tun = read(patchClashConfigProvider).tun;
  const vpn = read(vpnSettingProvider);
  return {
    mode: read(patchClashConfigProvider).mode,
    tun: tun.toJson(),
    vpn: vpn.toJson(),
    themeMode: read(themeSettingProvider).themeMode,
    profiles: read(profilesProvider).map((profile) => profile.label ?? profile.id),
    memory: read(memoryStateProvider),
  };
}
