import type { ReactElement } from 'react';
import { LIST_GREY } from '../theme';

/** A hairline separator in the list grey. */
export function DividerWidget(): ReactElement {
  return (
    <div role="separator" style={{ height: 1, display: 'flex', alignItems: 'center' }}>
      <div style={{ width: '100%', borderTop: `thin solid ${LIST_GREY}` }} />
    </div>
  );
}
