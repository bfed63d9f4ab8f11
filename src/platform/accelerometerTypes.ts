/** One accelerometer reading, in units of standard gravity. */
export interface AccelerometerReading {
  x: number;
  y: number;
  z: number;
}

export interface AccelerometerPort {
  /** Asks for the permission when needed; true when it is granted. */
  requestPermission(): Promise<boolean>;
  setUpdateInterval(ms: number): void;
  /** Starts listening; the returned function stops this listener. */
  subscribe(listener: (reading: AccelerometerReading) => void): () => void;
}
