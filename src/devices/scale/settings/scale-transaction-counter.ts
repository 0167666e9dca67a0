/**
 * The one transaction id counter of the scale settings session, shared by every request to every
 * scale. Ids run 1..255 and wrap to 1: id 0 in an answer marks a message the scale sent on its own.
 */
export class ScaleTransactionCounter {
  private counter = 0;

  /** `nextScaleTransactionId`. */
  next(): number {
    this.counter = (this.counter + 1) % 256;
    if (this.counter === 0) this.counter = 1;
    return this.counter;
  }
}
