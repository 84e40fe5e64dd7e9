// The runtime permissions that guard the device services: location (through the location port,
// which also knows the location service) and the contacts reader.
import { getLocationPort, type LocationPermission } from './location';
import { getContactsPort } from './contacts';

export type PermissionState = 'granted' | 'limited' | 'denied' | 'restricted' | 'permanentlyDenied';

export const locationPermission = 'location';
export const contactsPermission = 'contacts';
export type Permission = typeof locationPermission | typeof contactsPermission;

function fromLocation(permission: LocationPermission): PermissionState {
  switch (permission) {
    case 'always':
    case 'whileInUse':
      return 'granted';
    case 'deniedForever':
      return 'permanentlyDenied';
    case 'denied':
      return 'denied';
  }
}

async function stateOf(permission: Permission): Promise<PermissionState> {
  return permission === locationPermission
    ? fromLocation(await getLocationPort().checkPermission())
    : getContactsPort().permission();
}

/** True when the permission is granted (or limited). */
export async function getPermissionStatus(permission: Permission): Promise<boolean> {
  const state = await stateOf(permission);
  return state === 'granted' || state === 'limited';
}

/** Asks the user for the permission; the device shows its dialog unless it is settled. */
export async function requestPermission(permission: Permission): Promise<void> {
  if (permission === locationPermission) await getLocationPort().requestPermission();
  else await getContactsPort().requestPermission();
}
