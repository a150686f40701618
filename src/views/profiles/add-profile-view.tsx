/*
 * Offers three ways to bring in a profile and hands the outcome to the app controller. The scan
 * page and the address dialog each resolve to a URL that goes on to addProfileFormURL, while the
 * file row leaves the picking to the controller as well. A missing or empty URL ends the flow with
 * nothing added.
 */
import CloudDownloadOutlined from "@mui/icons-material/CloudDownloadOutlined";
import QrCode2 from "@mui/icons-material/QrCode2";
import UploadFileOutlined from "@mui/icons-material/UploadFileOutlined";
import { appController } from "../../common/shell/app-controller.ts";
import { BaseNavigator, type NavigatorHandle } from "../../common/shell/navigator.tsx";
import { afterFrame } from "../../common/shell/shell-bridge.ts";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { ScanPage } from "../../pages/scan/scan-page.tsx";
import { globalState } from "../../state.ts";
import { InputDialog } from "../../widgets/dialogs.tsx";
import { ListItem } from "../../widgets/list-item.tsx";
import { subscriptionUrlError } from "./profile-rules.ts";

/**
 * The add sheet's body: a profile from a QR code, a file or a typed address. It asks for the input only;
 * the add itself closes the sheet and brings the profile in.
 */
export function AddProfileView({ navigator }: { navigator: NavigatorHandle | null }) {
  // Looked up at the moment of use, not while rendering.
  const controller = () => appController();

  const toScan = async () => {
    // Without a navigator there is nothing to push the scan page onto, so the tap does nothing.
    if (!navigator) return;
    const url = await BaseNavigator.push<string>(navigator, <ScanPage />);
    // The add is handed to afterFrame and not awaited, so it does not run in the same turn in
    // which the scan page delivers its result.
    if (url) afterFrame(() => void controller().addProfileFormURL(url));
  };

  const toAdd = async () => {
    const url = await globalState.showCommonDialog<string>(
      <InputDialog
        title={appLocalizations.importFromURL}
        value=""
        labelText={appLocalizations.url}
        validator={subscriptionUrlError}
        autovalidateMode="onUnfocus"
      />,
    );
    if (url) await controller().addProfileFormURL(url);
  };

  // The titles double as React keys below, so they have to differ from one another.
  const rows = [
    {
      icon: <QrCode2 />,
      title: appLocalizations.qrcode,
      subtitle: appLocalizations.qrcodeDesc,
      onTap: toScan,
    },
    {
      icon: <UploadFileOutlined />,
      title: appLocalizations.file,
      subtitle: appLocalizations.fileDesc,
      onTap: () => controller().addProfileFormFile(),
    },
    {
      icon: <CloudDownloadOutlined />,
      title: appLocalizations.url,
      subtitle: appLocalizations.urlDesc,
      onTap: toAdd,
    },
  ];
  return (
    <div data-testid="add-profile-view">
      {rows.map((row) => (
        <ListItem
          key={row.title}
          leading={row.icon}
          title={row.title}
          subtitle={row.subtitle}
          contentPadding={{ left: 16, right: 16 }}
          onTap={() => void row.onTap()}
        />
      ))}
    </div>
  );
}
