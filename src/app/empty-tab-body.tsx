import type { ReactNode } from 'react';

/** The body of a tab whose page has not been built yet. */
export function EmptyTabBody(): ReactNode {
  return <div style={{ height: '100%' }} />;
}
