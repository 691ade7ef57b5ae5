import type { ReactElement } from 'react';
import { LIST_GREY } from '../theme';

/**
 * A separator 1 px high whose line is one device pixel: the thinnest the
 * display can draw (a third of a CSS pixel on a 3x phone screen).
 */
export function ListDivider(): ReactElement {
  const ratio =
    typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  return (
    <div role="separator" style={{ height: 1, display: 'flex', alignItems: 'center' }}>
      <div style={{ width: '100%', borderTop: `${1 / ratio}px solid ${LIST_GREY}` }} />
    </div>
  );
}
