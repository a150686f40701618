import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { lazy, Suspense } from "react";
import { BaseNavigator, type NavigatorHandle } from "../../common/shell/navigator.tsx";
import { CommonScaffold } from "../../widgets/scaffold.tsx";
import type { EditorPageProps } from "./editor-page.tsx";

export type { EditorHandle, EditorPageProps } from "./editor-page.tsx";

// The code editor is a download of its own, fetched the first time a page opens it.
const LazyEditorPage = lazy(async () => ({ default: (await import("./editor-page.tsx")).EditorPage }));

/** While the editor's code arrives: the page's frame with its title and a spinner. */
function EditorLoading({ title }: { title: string }) {
  return (
    <CommonScaffold title={title}>
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label={title} />
      </Box>
    </CommonScaffold>
  );
}

/**
 * Pushes the editor page on `navigator`: the page is there at once, the editor fills it when its code has
 * loaded. Completes with the text the opener closed it with, `undefined` when it closed without one.
 */
export function openEditor(navigator: NavigatorHandle, props: EditorPageProps): Promise<string | undefined> {
  return BaseNavigator.push<string>(
    navigator,
    <Suspense fallback={<EditorLoading title={props.title} />}>
      <LazyEditorPage {...props} />
    </Suspense>,
  );
}
