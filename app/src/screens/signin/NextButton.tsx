// The round "next" button at the bottom right of the profile pages, busy while its action runs.
import type { ReactNode } from 'react';
import { HelvixIconButton } from '../../helvix/controls/HelvixIconButton';
import { plainIcon } from '../../helvix/controls/HXIcon';
import { HelvixTheme } from '../../helvix/theme/HelvixTheme';

export function NextButton({
  onPressed,
  label = 'next',
}: {
  onPressed: () => Promise<void>;
  label?: string;
}): ReactNode {
  const theme = HelvixTheme.of();
  return (
    <div
      data-bottom-control
      style={{ marginTop: 'auto', display: 'flex', justifyContent: 'flex-end' }}
    >
      <HelvixIconButton
        icon={plainIcon('arrow_forward', 28, 0xffffffff)}
        label={label}
        cornerRadius={30}
        size={60}
        fillColor={theme.primary}
        showLoadingIndicator
        onPressed={onPressed}
      />
    </div>
  );
}
