/** A promise with its settle functions at hand; settles once, later calls are ignored. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  private resolveFn!: (value: T) => void;
  private rejectFn!: (error: Error) => void;
  private settledFlag = false;

  constructor() {
    // The Promise constructor runs this callback synchronously, so both functions are set before
    // any caller can settle.
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
  }

  get settled(): boolean {
    return this.settledFlag;
  }

  /**
   * Returns true only for the call that settles: after resolve('a'), both resolve('b') and
   * reject(error) return false and change nothing.
   */
  resolve(value: T): boolean {
    if (this.settledFlag) return false;
    this.settledFlag = true;
    this.resolveFn(value);
    return true;
  }

  reject(error: Error): boolean {
    if (this.settledFlag) return false;
    this.settledFlag = true;
    this.rejectFn(error);
    return true;
  }
}
