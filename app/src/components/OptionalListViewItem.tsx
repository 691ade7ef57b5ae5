import type { ReactElement } from 'react';
import { ListViewItem } from './ListViewItem';

export interface OptionalListViewItemProps {
  label: string;
  value: string | undefined;
  /** The link the row opens, made from the value (`tel:`, `mailto:`). */
  linkTo?: (value: string) => string | undefined;
}

/** A labelled row of a detail page that is left out when its value is absent. */
export function OptionalListViewItem({
  label,
  value,
  linkTo,
}: OptionalListViewItemProps): ReactElement | null {
  if (value === undefined) return null;
  return <ListViewItem label={label} value={value} showLabel href={linkTo?.(value)} />;
}
