import { useRoute } from "../../common/shell/navigator.tsx";
import type { ImportOption } from "../../enum/enum.ts";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { CommonDialog } from "../../widgets/dialogs.tsx";
import { ListItem } from "../../widgets/list-item.tsx";

/** Where an import comes from: a URL or a file; closes with the choice, `undefined` when dismissed. */
export function ImportOptionsDialog() {
  const route = useRoute();
  const choose = (option: ImportOption) => route?.close(option);
  return (
    <CommonDialog title={appLocalizations.import} contentPadding="16px 8px">
      <ListItem title={appLocalizations.importUrl} onTap={() => choose("url")} />
      <ListItem title={appLocalizations.importFile} onTap={() => choose("file")} />
    </CommonDialog>
  );
}
