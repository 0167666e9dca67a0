/**
 * The thermometer settings session's own transaction ids, apart from the scale's counter: the first
 * id is 1, and 255 is followed by 1.
 */
export class ThermometerSequence {
  private nextId = 1;

  /** `nextThermometerSequence`. */
  next(): number {
    const id = this.nextId;
    this.nextId = id === 255 ? 1 : id + 1;
    return id;
  }
}
