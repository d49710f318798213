import type { AlertButton, AlertOptions } from '@ionic/angular/standalone';

/** An alert dialog that waits for the test to tap one of its buttons (or beside it). */
export class FakeAlert {
  presented = false;
  private settle!: (result: { role?: string }) => void;
  private readonly dismissal = new Promise<{ role?: string }>((resolve) => (this.settle = resolve));

  constructor(readonly options: AlertOptions) {}

  get texts(): string[] {
    return (this.options.buttons ?? []).map((button) => (typeof button === 'string' ? button : button.text));
  }

  present(): Promise<void> {
    this.presented = true;
    return Promise.resolve();
  }

  /** The user taps the button with this text. */
  choose(text: string): void {
    const button = (this.options.buttons ?? []).find(
      (candidate): candidate is AlertButton => typeof candidate !== 'string' && candidate.text === text,
    );
    if (!button) throw new Error(`no button "${text}" in ${this.texts.join(', ')}`);
    this.settle({ role: button.role });
  }

  dismissBeside(): void {
    this.settle({ role: 'backdrop' });
  }

  onDidDismiss(): Promise<{ role?: string }> {
    return this.dismissal;
  }
}

/** Stands in for Ionic's `AlertController`. */
export class FakeAlertController {
  readonly alerts: FakeAlert[] = [];

  create(options: AlertOptions): Promise<FakeAlert> {
    const alert = new FakeAlert(options);
    this.alerts.push(alert);
    return Promise.resolve(alert);
  }

  get last(): FakeAlert | undefined {
    return this.alerts[this.alerts.length - 1];
  }
}
