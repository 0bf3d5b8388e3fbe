export type PositionPermission = 'granted' | 'denied' | 'deniedForever' | 'prompt';

export interface Coordinates {
  lat: number;
  lon: number;
}

/** The phone's location: whether it is on, the permission, and one reading. */
export interface PositionFacility {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<PositionPermission>;
  requestPermission(): Promise<PositionPermission>;
  /** One high-accuracy reading; fails when none comes within the time limit. */
  current(timeoutMs: number): Promise<Coordinates>;
}

let active: PositionFacility | null = null;

export class Position {
  static install(impl: PositionFacility): void {
    active = impl;
  }

  static get facility(): PositionFacility | null {
    return active;
  }
}
