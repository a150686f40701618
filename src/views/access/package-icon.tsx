import { useEffect, useState } from "react";
import { taggedLog } from "../../common/logger.ts";
import { fileStore } from "../../platform/stores-impl.ts";
import { app } from "../../plugins/app.ts";

const log = taggedLog("PackageIcon");

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  webp: "image/webp",
  gif: "image/gif",
  svg: "image/svg+xml",
};

/** The picture type of an icon file by its extension; null for one that names no picture. */
export function iconImageType(path: string): string | null {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  return dot > 0 ? (IMAGE_TYPES[name.slice(dot + 1).toLowerCase()] ?? null) : null;
}

/**
 * An installed app's icon, asked of the device when the icon is first shown: the device answers a file
 * in the shared file store, drawn from a Blob address that goes with the icon. Until it arrives, and when
 * there is none or it can't be read, the place stays empty.
 */
export function PackageIcon({ packageName, size }: { packageName: string; size: number }) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    if (packageName === "") return;
    let live = true;
    let made: string | null = null;
    void (async () => {
      const image = await app.getPackageIcon(packageName);
      const type = image ? iconImageType(image.path) : null;
      if (!image || !type || !live) return;
      const bytes = await fileStore().readBytes(image.path);
      if (!live) return;
      made = URL.createObjectURL(new Blob([bytes.slice()], { type }));
      setSrc(made);
    })().catch((error: unknown) => log(`no icon for ${packageName}: ${String(error)}`, "debug"));
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
      setSrc(null);
    };
  }, [packageName]);
  return (
    <span
      aria-hidden="true"
      data-icon={packageName}
      style={{ display: "block", width: size, height: size, flexShrink: 0 }}
    >
      {src ? (
        <img
          src={src}
          alt=""
          draggable={false}
          onError={() => setSrc(null)}
          style={{ display: "block", width: "100%", height: "100%", objectFit: "contain" }}
        />
      ) : null}
    </span>
  );
}
