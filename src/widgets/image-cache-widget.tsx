import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { LocalImageCacheManager } from "../common/image-cache/local-image-cache-manager.ts";
import { isSvg } from "../common/string-ext.ts";

export interface ImageCacheWidgetProps {
  readonly url: string;
  /** Shown when the downloaded file is no picture. */
  readonly fallback: ReactNode;
  /** Shown when the download failed; without it the box stays empty. */
  readonly failedFallback?: ReactNode;
  readonly style?: CSSProperties;
}

type Shown =
  | { readonly url: string; readonly status: "loading" | "failed" | "broken" }
  | { readonly url: string; readonly status: "loaded"; readonly src: string };

/**
 * A remote picture through the app's download cache, fetched once per address and again whenever the
 * address changes. It is drawn as an `<img>` of the file only, where an SVG's scripts and outside loads
 * don't run: as SVG when the address ends with ".svg", else as a raster image. While the file is not there
 * (loading, or the download failed) the box stays empty; a file that is no picture shows `fallback`.
 */
export function ImageCacheWidget(props: ImageCacheWidgetProps) {
  const { url } = props;
  const [shown, setShown] = useState<Shown>({ url, status: "loading" });

  useEffect(() => {
    let live = true;
    let src: string | null = null;
    setShown({ url, status: "loading" });
    LocalImageCacheManager.instance.getSingleFile(url).then(
      (file) => {
        if (!live) return;
        // Only the address decides how the file is read: a raster type lets the browser sniff the format.
        src = URL.createObjectURL(
          new Blob([file.bytes.slice()], { type: isSvg(url) ? "image/svg+xml" : "" }),
        );
        setShown({ url, status: "loaded", src });
      },
      () => {
        if (live) setShown({ url, status: "failed" });
      },
    );
    return () => {
      live = false;
      if (src) URL.revokeObjectURL(src);
    };
  }, [url]);

  const style: CSSProperties = { display: "block", width: "100%", height: "100%", ...props.style };
  if (shown.url === url && shown.status === "broken") return <>{props.fallback}</>;
  if (shown.url === url && shown.status === "failed" && props.failedFallback !== undefined)
    return <>{props.failedFallback}</>;
  if (shown.url !== url || shown.status !== "loaded")
    return <span style={style} data-testid="image-cache-empty" />;
  return (
    <img
      src={shown.src}
      alt=""
      draggable={false}
      style={{ ...style, objectFit: "contain" }}
      onError={() => setShown({ url, status: "broken" })}
    />
  );
}
