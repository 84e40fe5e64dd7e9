// The ring spinner of a section waiting for its query: 50 by 50 in the primary colour, line
// width 7, one turn per 1,200 ms, centred in its box.
import type { ReactNode } from 'react';
import { HXSpinner } from '../../helvix/controls/HXSpinner';
import { HelvixTheme } from '../../helvix/theme/HelvixTheme';

export function SectionSpinner({ testId }: { testId?: string }): ReactNode {
  return (
    <div
      data-testid={testId}
      style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', padding: 12 }}
    >
      <HXSpinner size={50} color={HelvixTheme.of().primary} strokeWidth={7} periodMs={1200} ring />
    </div>
  );
}
