import type { ReactNode } from "react";
import { type NavigatorHandle, showRootDialog } from "../common/shell/navigator.tsx";
import { shellState } from "../common/shell/shell-bridge.ts";
import { ExtendProps } from "../models/view.ts";
import { AdaptiveSheetScaffold, showExtend } from "./adaptive-sheet.tsx";
import { InputDialog, OptionsDialog } from "./dialogs.tsx";
import { type DelegateTile, OpeningDelegate } from "./list-item.tsx";
import { OpenContainer } from "./open-container.tsx";
import { CommonScaffold } from "./scaffold.tsx";

/*
 * The delegates whose rows open something: a text or an option in a dialog on the root navigator, a page
 * in place (the container transform) or, on wider views, beside the rail.
 */

export interface InputDelegateInit {
  readonly title: string;
  readonly value: string;
  readonly suffixText?: string;
  /** The dialog's text, or `undefined` when it was dismissed. */
  readonly onChanged: (value: string | undefined) => void;
  readonly validator?: (value: string) => string | null;
  readonly resetValue?: string;
}

export class InputDelegate extends OpeningDelegate {
  constructor(readonly init: InputDelegateInit) {
    super();
  }

  row(tile: DelegateTile): ReactNode {
    const { title, value, suffixText, onChanged, validator, resetValue } = this.init;
    return tile(async () => {
      const result = await showRootDialog<string>(
        <InputDialog
          title={title}
          value={value}
          suffixText={suffixText}
          resetValue={resetValue}
          validator={validator}
          autovalidateMode="onUserInteraction"
        />,
      );
      onChanged(result);
    });
  }
}

export interface OptionsDelegateInit<T> {
  readonly title: string;
  readonly options: readonly T[];
  readonly value: T | null | undefined;
  readonly textBuilder: (option: T) => string;
  /** The chosen option, or `undefined` when the dialog was dismissed (no change). */
  readonly onChanged: (value: T | undefined) => void;
}

export class OptionsDelegate<T> extends OpeningDelegate {
  constructor(readonly init: OptionsDelegateInit<T>) {
    super();
  }

  row(tile: DelegateTile): ReactNode {
    const { title, options, value, textBuilder, onChanged } = this.init as OptionsDelegateInit<unknown>;
    return tile(async () => {
      const result = await showRootDialog<unknown>(
        <OptionsDialog title={title} options={options} value={value} textBuilder={textBuilder} />,
      );
      onChanged(result);
    });
  }
}

export interface OpenDelegateInit {
  readonly page: ReactNode;
  readonly title: string;
  /** Handed to `showExtend` on wide views, where the page opens whole all the same. */
  readonly maxWidth?: number;
  readonly actions: readonly ReactNode[];
}

export class OpenDelegate extends OpeningDelegate {
  constructor(readonly init: OpenDelegateInit) {
    super();
  }

  row(tile: DelegateTile, navigator: NavigatorHandle | null): ReactNode {
    const { page, title, actions, maxWidth } = this.init;
    return (
      <OpenContainer
        closedBuilder={(open) =>
          tile(() => {
            if (shellState.viewMode === "mobile") {
              open();
              return;
            }
            if (!navigator) return;
            // Wider views push the whole page beside the rail; a row never opens a side sheet.
            void showExtend(
              navigator,
              (type) => <AdaptiveSheetScaffold type={type} body={page} title={title} actions={actions} />,
              new ExtendProps({ maxWidth, blur: false, fullPage: true }),
            );
          })
        }
        openBuilder={() => (
          <CommonScaffold key={title} title={title} actions={actions}>
            {page}
          </CommonScaffold>
        )}
      />
    );
  }
}
