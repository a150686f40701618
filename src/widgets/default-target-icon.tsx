/** The icon drawn where a target has none of its own (or its own can't be drawn): a small globe. */
export function DefaultTargetIcon(props: { readonly size: number }) {
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      aria-hidden="true"
      data-testid="default-target-icon"
      style={{ display: "block", opacity: 0.8 }}
    >
      <circle cx={12} cy={12} r={9} />
      <path d="M3 12h18" />
      <path d="M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3Z" />
    </svg>
  );
}
