// The accelerometer of the Node platform: a test says what it reads.
import type { AccelerometerReading, MotionFacility } from '../motion';

export class ScriptedMotion implements MotionFacility {
  private readonly listeners = new Set<(reading: AccelerometerReading) => void>();

  accelerometer(onReading: (reading: AccelerometerReading) => void): () => void {
    this.listeners.add(onReading);
    return () => this.listeners.delete(onReading);
  }

  /** Delivers one reading to every subscriber. */
  read(x: number, y: number, z = 9.81): void {
    for (const l of [...this.listeners]) l({ x, y, z });
  }

  get subscribers(): number {
    return this.listeners.size;
  }
}
