import type { ReactNode } from 'react';
import { useText } from '../../common/text/localization-context';
import { ChoiceOptionTile } from '../../common/controls/choice-option-tile';
import type { PageStack } from '../../common/pages/page-stack';

/** The two forms a record can be shared in. */
type ShareChoice = 'image' | 'file';

/** "p07" on the history page, "p08" on the replay page: the keys of the sheet's options. */
export type ShareSheetPage = 'p07' | 'p08';

function ShareChoiceSheet({ page, choose }: { page: ShareSheetPage; choose: (choice: ShareChoice) => void }): ReactNode {
  const t = useText();
  return (
    <div data-testid={`${page}-share-sheet`} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <ChoiceOptionTile label={t('分享长图', 'Share Image')} selected={false} onTap={() => choose('image')} testId={`${page}-share-image-option`} />
      <div style={{ height: 7 }} />
      <ChoiceOptionTile label={t('分享文件', 'Share File')} selected={false} onTap={() => choose('file')} testId={`${page}-share-file-option`} />
    </div>
  );
}

/** Shows the share choice over a fully transparent barrier; none when the sheet is dismissed. */
export function showShareChoiceSheet(stack: PageStack, page: ShareSheetPage): Promise<ShareChoice | undefined> {
  return stack.showSheet<ShareChoice>((route) => <ShareChoiceSheet page={page} choose={(choice) => route.pop(choice)} />, {
    barrierColor: 0x00000000,
    showHandle: page === 'p07',
  });
}
