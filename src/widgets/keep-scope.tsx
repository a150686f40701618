import { type ReactNode, useRef } from "react";

/**
 * A page of the home page's page view. Off screen, it stays alive once it has asked to be kept (so its
 * scroll positions and loaded data survive page switches); a page that never asked is dropped and built
 * afresh when it comes back. Asking stops only when the scope itself goes.
 */
export function KeepScope({
  keep,
  active,
  children,
}: {
  keep: boolean;
  active: boolean;
  children?: ReactNode;
}) {
  const kept = useRef(false);
  if (keep) kept.current = true;
  if (!active && !kept.current) return null;
  return <>{children}</>;
}
