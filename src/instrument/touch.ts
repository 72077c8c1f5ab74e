/** One pointer that is down on the instrument. */
export class Touch {
  constructor(
    /** The key under the pointer, or null while it is off every key. */
    public sector: number | null = null,
    /** The MIDI note this pointer is sounding, stopped when it lifts or moves on. */
    public note: number | null = null,
  ) {}
}
