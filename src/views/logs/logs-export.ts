import { appController } from "../../common/shell/app-controller.ts";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { globalState } from "../../state.ts";

/**
 * Every kept line, oldest first, to the file the user picks; the filters don't apply. A cancelled save
 * says nothing; a failure is shown by the guarded run and no success follows it.
 */
export async function handleExport(): Promise<void> {
  const controller = appController();
  const saved = await controller.safeRun(() => controller.exportLogs(), {
    needLoading: true,
    title: appLocalizations.exportLogs,
  });
  if (saved === true) await globalState.showMessage(appLocalizations.exportSuccess);
}
