import type { KitIcon } from './kitIcon';

/** One figure of a metric strip; the value comes formatted by the caller. */
export type MetricItem = {
  label: string;
  value: string;
  color?: string;
  /** Carried with the metric; the strip does not draw it. */
  icon?: KitIcon;
};
