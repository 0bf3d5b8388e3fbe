// The phone's accelerometer: readings of x, y and z in m/s² with gravity
// included, as a phone reports them lying face up (0, 0, 9.81). Views that
// follow the tilt subscribe while they are shown and cancel when they go.

export interface AccelerometerReading {
  x: number;
  y: number;
  z: number;
}

export interface MotionFacility {
  /** Starts the readings; the answer stops them. Fails when the phone has no sensor to offer. */
  accelerometer(onReading: (reading: AccelerometerReading) => void, onError?: (error: unknown) => void): () => void;
}

let active: MotionFacility | null = null;

export const Motion = {
  install(facility: MotionFacility | null): void {
    active = facility;
  },
  get facility(): MotionFacility | null {
    return active;
  },
};
