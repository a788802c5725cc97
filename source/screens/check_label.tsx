import type { CSSProperties } from 'react';

/**
 * A check box inside its label, so that a tap anywhere on the label switches it. Each panel
 * gives its own look: the box before the text or, with `boxLast`, after it.
 */
export function CheckLabel({
  label,
  checked,
  onChange,
  boxLast = false,
  style,
  boxStyle,
  boxData,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  boxLast?: boolean;
  style?: CSSProperties;
  boxStyle?: CSSProperties;
  /** The box's `data-` attributes, where the browser tests find it. */
  boxData?: Record<`data-${string}`, string | boolean>;
}) {
  const box = (
    <input
      type="checkbox"
      {...boxData}
      checked={checked}
      onChange={(event) => onChange(event.currentTarget.checked)}
      style={boxStyle}
    />
  );
  return boxLast ? (
    <label style={style}>
      <span>{label}</span>
      {box}
    </label>
  ) : (
    <label style={style}>
      {box}
      {label}
    </label>
  );
}
