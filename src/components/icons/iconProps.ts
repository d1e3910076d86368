export type IconProps = {
  /** Drawn size × size points; the 24 × 24 grid scales to it. */
  size?: number;
  /** Every stroke and filled detail; defaults to the active palette's main text colour. */
  color?: string;
  /** In grid units, so it scales with `size`. */
  strokeWidth?: number;
};
