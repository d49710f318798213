/** A one-shot signal: waiting completes at once once it has fired, else when it fires. */
export class ReadySignal {
  private fired = false;
  private resolveWait!: () => void;
  private readonly waiter = new Promise<void>((resolve) => (this.resolveWait = resolve));

  get hasFired(): boolean {
    return this.fired;
  }

  fire(): void {
    if (this.fired) return;
    this.fired = true;
    this.resolveWait();
  }

  wait(): Promise<void> {
    return this.waiter;
  }
}
