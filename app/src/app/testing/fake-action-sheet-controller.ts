import type { ActionSheetButton, ActionSheetOptions } from '@ionic/angular/standalone';

/** An action sheet that waits for the test to pick a button (or to tap beside it). */
export class FakeActionSheet {
  presented = false;
  private settle!: (result: { data?: unknown; role?: string }) => void;
  private readonly dismissal = new Promise<{ data?: unknown; role?: string }>((resolve) => (this.settle = resolve));

  constructor(readonly options: ActionSheetOptions) {}

  get texts(): string[] {
    return (this.options.buttons ?? []).map((button) => (typeof button === 'string' ? button : (button.text ?? '')));
  }

  present(): Promise<void> {
    this.presented = true;
    return Promise.resolve();
  }

  /** The user taps the button with this text. */
  choose(text: string): void {
    const button = (this.options.buttons ?? []).find(
      (candidate): candidate is ActionSheetButton => typeof candidate !== 'string' && candidate.text === text,
    );
    if (!button) throw new Error(`no button "${text}" in ${this.texts.join(', ')}`);
    this.settle({ data: button.data, role: button.role });
  }

  /** The user taps beside the sheet. */
  dismissBeside(): void {
    this.settle({ role: 'backdrop' });
  }

  onDidDismiss(): Promise<{ data?: unknown; role?: string }> {
    return this.dismissal;
  }
}

/** Stands in for Ionic's `ActionSheetController`. */
export class FakeActionSheetController {
  readonly sheets: FakeActionSheet[] = [];

  create(options: ActionSheetOptions): Promise<FakeActionSheet> {
    const sheet = new FakeActionSheet(options);
    this.sheets.push(sheet);
    return Promise.resolve(sheet);
  }

  get last(): FakeActionSheet | undefined {
    return this.sheets[this.sheets.length - 1];
  }
}
