import type { CSSProperties, ReactNode } from 'react';

export interface StretchProps {
  /** Vertical scale; 1 leaves the child as it is. */
  factor: number;
  children?: ReactNode;
  /** Placement of the stretched box (the chart's views place it at absolute offsets). */
  style?: CSSProperties;
}

/**
 * Draws its child scaled vertically by `factor` (and 1 horizontally) about the top centre of the
 * child's box: the top edge stays put and the box keeps its size in layout.
 */
export function Stretch({ factor, children, style }: StretchProps) {
  return <div style={{ ...style, transform: `scale(1, ${factor})`, transformOrigin: 'top center' }}>{children}</div>;
}
