// Sets the system status bar's colour; nothing else of the system bars changes.
import { getStatusBarPort } from '../../platform/device/status_bar';

export const kStatusBarColor = 0xfff1f3f5;

export async function changeStatusBarColor(): Promise<void> {
  await getStatusBarPort().setColor(kStatusBarColor);
}
