import type { ReactElement } from 'react';
import { ListViewItem } from './ListViewItem';

export interface OptionalListViewItemProps {
  label: string;
  value: string | undefined;
}

/** A labelled row of a detail page that is left out when its value is absent. */
export function OptionalListViewItem({
  label,
  value,
}: OptionalListViewItemProps): ReactElement | null {
  return value === undefined ? null : <ListViewItem label={label} value={value} showLabel />;
}
