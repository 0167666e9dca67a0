export interface KeepAwake {
  /** Keeps the screen on (true) or lets it sleep again (false). */
  enable(on: boolean): Promise<void>;
}
