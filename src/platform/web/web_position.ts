/*
 * Answers the app's position questions with the browser's geolocation API. The permission state is
 * read through the Permissions API without prompting, while asking for permission works by
 * requesting a real position, which makes the browser show its prompt.
 */
import type { Coordinates, PositionFacility, PositionPermission } from '../position';

/** The browser's geolocation; its permission prompt stands in for the phone's. */
export class WebPosition implements PositionFacility {
  serviceEnabled(): Promise<boolean> {
    return Promise.resolve(typeof navigator !== 'undefined' && 'geolocation' in navigator);
  }

  async checkPermission(): Promise<PositionPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'deniedForever' : 'prompt';
    } catch {
      // A browser that cannot query this permission counts as undecided.
      return 'prompt';
    }
  }

  async requestPermission(): Promise<PositionPermission> {
    try {
      await this.current(20_000);
      return 'granted';
    } catch (e) {
      // Code 1 is PERMISSION_DENIED. An unavailable position (2) or a timeout (3) is no refusal,
      // so it still reports granted.
      return (e as GeolocationPositionError | null)?.code === 1 ? 'denied' : 'granted';
    }
  }

  current(timeoutMs: number): Promise<Coordinates> {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ lat: p.coords.latitude, lon: p.coords.longitude }),
        (e) => reject(e),
        { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
      );
    });
  }
}
