// Shared by the progress bar and ring: the fraction they draw and its animation into place.
import { useEffect, useState } from 'react';

/** The fraction kept to 0–1; an absent or non-number fraction draws as empty. */
export function clampFraction(fraction: number | null | undefined): number {
  if (fraction === null || fraction === undefined || Number.isNaN(fraction)) return 0;
  return Math.min(1, Math.max(0, fraction));
}

/**
 * The fraction to draw: `from` (0 unless given) on the first frame when animating, so the fill
 * grows into place.
 */
export function useShownFraction(
  fraction: number | null | undefined,
  animate: boolean,
  from = 0,
): number {
  const target = clampFraction(fraction);
  const [mounted, setMounted] = useState(!animate);
  useEffect(() => {
    if (mounted) return;
    const frame = requestAnimationFrame(() => {
      setMounted(true);
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [mounted]);
  return mounted ? target : clampFraction(from);
}
