import { createContext, useContext } from 'react';

/** The sizes the record edit page's editors follow: its scale, and whether it lays out in landscape. */
interface RecordEditLayout {
  readonly scale: number;
  readonly landscape: boolean;
}

export const RecordEditLayoutContext = createContext<RecordEditLayout>({ scale: 1, landscape: false });

export function useRecordEditLayout(): RecordEditLayout {
  return useContext(RecordEditLayoutContext);
}
