// The device's location: the location service switch, the app's location permission and one
// position fix. The browser implementation maps these onto the Geolocation and Permissions
// APIs; tests drive a fake.
import { LatLng } from '../../helvix/lat_lng';

/**
 * The app's location permission: `denied` can still be requested; `deniedForever` cannot (the
 * user must change it in the settings).
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface LocationPort {
  /** True when the device's location service is on. */
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user (the platform shows its dialog unless the answer is settled). */
  requestPermission(): Promise<LocationPermission>;
  /** One fix at the best accuracy; no answer within 10 seconds is a failure. */
  getCurrentPosition(): Promise<LatLng>;
  /** Opens the device's location settings; false when they cannot be opened. */
  openLocationSettings(): Promise<boolean>;
  /** Opens the app's own settings page; false when it cannot be opened. */
  openAppSettings(): Promise<boolean>;
}

export const isLocationGranted = (permission: LocationPermission): boolean =>
  permission === 'whileInUse' || permission === 'always';

const kFixTimeoutMs = 10_000;

export class BrowserLocationPort implements LocationPort {
  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(typeof navigator !== 'undefined' && 'geolocation' in navigator);
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      // The browser does not ask again once the user has refused.
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.fix({ enableHighAccuracy: false, maximumAge: Infinity });
      return 'whileInUse';
    } catch {
      return this.checkPermission();
    }
  }

  getCurrentPosition(): Promise<LatLng> {
    return this.fix({ enableHighAccuracy: true, maximumAge: 0 });
  }

  openLocationSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }

  openAppSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }

  /** A fix, or a failure when none (nor a refusal) has come within `kFixTimeoutMs`. */
  private fix(options: PositionOptions): Promise<LatLng> {
    return new Promise((resolve, reject) => {
      // An unanswered permission prompt or a fix that never comes counts as unavailable.
      const timer = setTimeout(() => {
        reject(new Error('Position unavailable: no answer within 10 seconds'));
      }, kFixTimeoutMs);
      navigator.geolocation.getCurrentPosition(
        (position) => {
          clearTimeout(timer);
          resolve(new LatLng(position.coords.latitude, position.coords.longitude));
        },
        (error) => {
          clearTimeout(timer);
          reject(new Error(error.message));
        },
        options,
      );
    });
  }
}

/** A location device for tests: every answer is a field the test sets. */
export class FakeLocationPort implements LocationPort {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the permission becomes when requested; by default it stays as it is. */
  afterRequest: LocationPermission | undefined;
  /** The next fix, or the error reading it fails with. */
  position: LatLng | Error = new LatLng(12.9716, 77.5946);
  settingsOpenable = true;
  requests = 0;
  locationSettingsOpened = 0;
  appSettingsOpened = 0;

  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.serviceEnabled);
  }

  checkPermission(): Promise<LocationPermission> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.requests++;
    if (this.afterRequest !== undefined) this.permission = this.afterRequest;
    return Promise.resolve(this.permission);
  }

  getCurrentPosition(): Promise<LatLng> {
    return this.position instanceof Error
      ? Promise.reject(this.position)
      : Promise.resolve(this.position);
  }

  openLocationSettings(): Promise<boolean> {
    this.locationSettingsOpened++;
    return Promise.resolve(this.settingsOpenable);
  }

  openAppSettings(): Promise<boolean> {
    this.appSettingsOpened++;
    return Promise.resolve(this.settingsOpenable);
  }
}

let port: LocationPort | undefined;

export function getLocationPort(): LocationPort {
  port ??= new BrowserLocationPort();
  return port;
}

export function setLocationPort(next: LocationPort): void {
  port = next;
}
