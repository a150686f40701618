import { type ReactNode, useEffect, useMemo, useState } from "react";
import { DefaultTargetIcon } from "./default-target-icon.tsx";
import { iconSource } from "./icon-source.ts";
import { ImageCacheWidget } from "./image-cache-widget.tsx";

export interface CommonTargetIconProps {
  /** The icon as text: empty, a `data:image/…;base64,` picture, or an http(s) address. */
  readonly src: string;
  /** Width and height. */
  readonly size: number;
}

/** An inline picture; the previous one stays up while a new one decodes. */
function InlineIcon(props: { readonly bytes: Uint8Array; readonly type: string; readonly size: number }) {
  const { bytes, type } = props;
  const src = useMemo(() => URL.createObjectURL(new Blob([bytes.slice()], { type })), [bytes, type]);
  useEffect(() => () => URL.revokeObjectURL(src), [src]);
  const [broken, setBroken] = useState<string | null>(null);
  if (broken === src) return <DefaultTargetIcon size={props.size} />;
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      style={{ display: "block", width: "100%", height: "100%", objectFit: "contain" }}
      onError={() => setBroken(src)}
    />
  );
}

/** A square icon drawn from a text; anything it can't draw shows the default icon, never an error. */
export function CommonTargetIcon(props: CommonTargetIconProps) {
  const { size } = props;
  const source = useMemo(() => iconSource(props.src), [props.src]);
  let content: ReactNode;
  if (source.kind === "inline") content = <InlineIcon bytes={source.bytes} type={source.type} size={size} />;
  else if (source.kind === "remote") {
    const fallback = <DefaultTargetIcon size={size} />;
    content = <ImageCacheWidget url={source.url} fallback={fallback} failedFallback={fallback} />;
  } else content = <DefaultTargetIcon size={size} />;
  return (
    <span
      style={{ display: "inline-block", width: size, height: size, flex: "none" }}
      data-testid="target-icon"
    >
      {content}
    </span>
  );
}
