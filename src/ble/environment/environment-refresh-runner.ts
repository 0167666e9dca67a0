/**
 * Joins overlapping environment refreshes into one run at a time. A request while a run is going
 * joins it; an explicit request (one that may show the permission prompts) that meets a plain run
 * is not lost: one explicit run follows when the current run ends, and that caller's promise
 * settles with the follow-up, so it never resolves before its prompts were shown.
 */
export class EnvironmentRefreshRunner {
  private current: Promise<void> | undefined;
  private currentExplicit = false;
  private followUp: Promise<void> | undefined;
  private startFollowUp: (() => void) | undefined;

  constructor(private readonly refresh: (explicit: boolean) => Promise<void>) {}

  get running(): boolean {
    return this.current !== undefined;
  }

  request(explicit: boolean): Promise<void> {
    if (this.current === undefined) return this.start(explicit);
    if (!explicit || this.currentExplicit) return this.current;
    this.followUp ??= new Promise<void>((resolve, reject) => {
      this.startFollowUp = () => {
        this.start(true).then(resolve, reject);
      };
    });
    return this.followUp;
  }

  private start(explicit: boolean): Promise<void> {
    this.currentExplicit = explicit;
    // Started a microtask late so that `current` is set before the refresh can ask for another.
    const run = Promise.resolve()
      .then(() => this.refresh(explicit))
      .finally(() => {
        if (this.current === run) this.current = undefined;
        const next = this.startFollowUp;
        this.followUp = undefined;
        this.startFollowUp = undefined;
        next?.();
      });
    this.current = run;
    return run;
  }
}
