import CardGiftcard from "@mui/icons-material/CardGiftcard";
import { useEffect, useRef, useState } from "react";
import { buildConfig } from "../../common/build-config.ts";
import { appController } from "../../common/shell/app-controller.ts";
import { useMounted } from "../../common/use-mounted.ts";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { clipboard } from "../../platform/clipboard.ts";
import { type CommissionService, commissionService } from "../../services/commission-service.ts";
import { globalState } from "../../state.ts";
import { StatusColors } from "../../theme/status.ts";
import { SettingsTile } from "./settings-tile.tsx";
import { inviteLink } from "./tools-texts.ts";

interface InviteState {
  readonly code: string | null;
  readonly failed: boolean;
}

/**
 * The account's invite code; a tap copies the invitation message with its link. The settings page keys it
 * by the account, so another account loads its own. Loads are not serialised: the last to end decides.
 */
export function InviteCodeTile({ service = commissionService }: { service?: CommissionService }) {
  const [state, setState] = useState<InviteState>({ code: null, failed: false });
  const mounted = useMounted();
  const loadRef = useRef<() => Promise<void>>(async () => {});
  loadRef.current = async () => {
    const answer = await service.getInviteCode();
    if (!mounted.current) return;
    setState((current) =>
      answer.ok ? { code: answer.code, failed: answer.code === null } : { code: current.code, failed: true },
    );
  };
  useEffect(() => {
    void loadRef.current();
  }, []);

  const tap = async () => {
    const code = state.code;
    if (code === null) {
      setState({ code: null, failed: false });
      await loadRef.current();
      return;
    }
    const message = appLocalizations.inviteShareText(code, inviteLink(buildConfig.inviteOrigin, code));
    // A refused copy is shown as any failed action is, never as copied.
    const copied = await appController().safeRun(async () => {
      await clipboard().writeText(message);
      return true;
    });
    if (copied) globalState.showNotifier(appLocalizations.inviteCopied);
  };

  const title =
    state.code === null ? appLocalizations.inviteCode : `${appLocalizations.inviteCode}：${state.code}`;
  const subtitle =
    state.code !== null
      ? appLocalizations.inviteTapToCopy
      : state.failed
        ? appLocalizations.inviteLoadFailed
        : "…";
  return (
    <SettingsTile
      testId="invite-code"
      icon={<CardGiftcard />}
      accent={StatusColors.amber}
      title={title}
      subtitle={subtitle}
      onTap={() => void tap()}
    />
  );
}
