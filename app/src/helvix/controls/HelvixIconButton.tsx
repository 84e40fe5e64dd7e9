// A square icon button. A tap while its handler runs does nothing; with `showLoadingIndicator`
// a spinner of the icon's size replaces the icon and all pointer input is swallowed meanwhile.
import { useMemo, type ReactNode } from 'react';
import { cssColor, type Color } from '../theme/text_style';
import { HXIcon, iconWithoutColor, type IconData } from './HXIcon';
import { HXSpinner } from './HXSpinner';
import { useBusyGuard } from './useBusyGuard';

export interface HelvixIconButtonProps {
  icon: IconData;
  onPressed: () => Promise<void> | void;
  cornerRadius: number;
  size: number;
  fillColor?: Color;
  /** Default transparent. */
  borderColor?: Color;
  showLoadingIndicator?: boolean;
  /** Accessible name of the button. */
  label?: string;
}

export function HelvixIconButton({
  icon,
  onPressed,
  cornerRadius,
  size,
  fillColor,
  borderColor,
  showLoadingIndicator = false,
  label,
}: HelvixIconButtonProps): ReactNode {
  const { busy, onTap } = useBusyGuard(onPressed);
  // The icon drawn without its own colour; the button's foreground carries it.
  const { effectiveIcon, iconSize, iconColor } = useMemo(
    () => ({
      effectiveIcon: iconWithoutColor(icon),
      iconSize: icon.size ?? 24,
      iconColor: icon.color,
    }),
    [icon],
  );
  const spinning = showLoadingIndicator && busy;
  return (
    <div
      style={{
        width: size,
        height: size,
        display: 'inline-flex',
        flexShrink: 0,
        pointerEvents: spinning ? 'none' : undefined,
      }}
    >
      <button
        type="button"
        aria-label={label}
        onClick={onTap}
        data-busy={busy}
        style={{
          width: '100%',
          height: '100%',
          padding: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: fillColor !== undefined ? cssColor(fillColor) : 'transparent',
          color: iconColor !== undefined ? cssColor(iconColor) : undefined,
          borderRadius: cornerRadius,
          border: `1px solid ${cssColor(borderColor ?? 0x00000000)}`,
          cursor: 'pointer',
          boxSizing: 'border-box',
        }}
      >
        {spinning ? (
          <HXSpinner size={iconSize} color={iconColor ?? 0xffffffff} strokeWidth={3} />
        ) : (
          <HXIcon icon={effectiveIcon} />
        )}
      </button>
    </div>
  );
}
