// An icon button showing one of two icons; the screen owns the value and flips it in its handler.
import type { ReactNode } from 'react';
import { HXIcon, type IconData } from './HXIcon';

export interface ToggleIconProps {
  value: boolean;
  onPressed: () => void;
  iconOn: IconData;
  iconOff: IconData;
  label?: string;
}

export function ToggleIcon({
  value,
  onPressed,
  iconOn,
  iconOff,
  label,
}: ToggleIconProps): ReactNode {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={value}
      onClick={onPressed}
      style={{
        padding: 8,
        border: 'none',
        background: 'transparent',
        display: 'inline-flex',
        cursor: 'pointer',
      }}
    >
      <HXIcon icon={value ? iconOn : iconOff} />
    </button>
  );
}
