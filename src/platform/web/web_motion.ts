// A browser tells the tilt as orientation angles; they are turned into the
// gravity a phone's accelerometer would read at that tilt, so the views see
// the same readings here as on a phone.
import type { AccelerometerReading, MotionFacility } from '../motion';

const G = 9.81;

/** The reading at a tilt of beta (front to back) and gamma (left to right), in degrees. */
export function gravityAt(beta: number, gamma: number): AccelerometerReading {
  const b = (beta * Math.PI) / 180;
  const g = (gamma * Math.PI) / 180;
  return { x: -G * Math.sin(g), y: G * Math.sin(b), z: G * Math.cos(b) * Math.cos(g) };
}

export class WebMotion implements MotionFacility {
  accelerometer(onReading: (reading: AccelerometerReading) => void): () => void {
    if (typeof window === 'undefined' || typeof window.DeviceOrientationEvent === 'undefined') throw new Error('no orientation sensor');
    const listener = (event: DeviceOrientationEvent) => {
      if (event.beta === null || event.gamma === null) return;
      onReading(gravityAt(event.beta, event.gamma));
    };
    window.addEventListener('deviceorientation', listener);
    return () => window.removeEventListener('deviceorientation', listener);
  }
}
