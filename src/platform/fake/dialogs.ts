// In-memory dialogs, toast, busy indicator, vibration and action sheet that tests answer and read.

import type {
  ActionSheet,
  ActionSheetOptions,
  BusyIndicator,
  BusyOptions,
  Dialogs,
  Toast,
  ToastOptions,
  Vibration,
} from '../dialogs.ts';

export interface FakeAlert {
  message: string;
  title: string;
  buttonLabel: string | undefined;
}

export interface FakeConfirm {
  message: string;
  title: string;
  buttonLabels: readonly string[];
  /** The answer once given (1-based button, 0 dismissed); undefined while open. */
  answer: number | undefined;
}

/** A question a test has not answered yet. */
interface Pending<T> {
  record: T & { answer: number | undefined };
  resolve(answer: number): void;
}

class AnswerQueue<T extends { answer: number | undefined }> {
  readonly scripted: number[] = [];
  readonly pending: Pending<T>[] = [];

  ask(record: T): Promise<number> {
    return new Promise((resolve) => {
      const entry: Pending<T> = {
        record,
        resolve: (n) => {
          record.answer = n;
          resolve(n);
        },
      };
      const next = this.scripted.shift();
      if (next !== undefined) entry.resolve(next);
      else this.pending.push(entry);
    });
  }

  answer(n: number): void {
    const entry = this.pending.shift();
    if (!entry) throw new Error('no open question to answer');
    entry.resolve(n);
  }
}

export class FakeDialogs implements Dialogs {
  readonly alerts: FakeAlert[] = [];
  readonly confirms: FakeConfirm[] = [];
  private readonly questions = new AnswerQueue<FakeConfirm>();

  alert(message: string, title: string, buttonLabel?: string): Promise<void> {
    this.alerts.push({ message, title, buttonLabel });
    return Promise.resolve();
  }

  confirm(message: string, title: string, buttonLabels: readonly string[]): Promise<number> {
    const record: FakeConfirm = { message, title, buttonLabels: [...buttonLabels], answer: undefined };
    this.confirms.push(record);
    return this.questions.ask(record);
  }

  /** Answers the oldest open confirm with a 1-based button number, or 0 for a dismissal. */
  answerConfirm(button: number): void {
    this.questions.answer(button);
  }

  /** Answers the next confirms that are asked, in order, as soon as they are asked. */
  scriptConfirms(...buttons: number[]): void {
    this.questions.scripted.push(...buttons);
  }

  /** Confirms asked and not answered yet. */
  get openConfirms(): FakeConfirm[] {
    return this.questions.pending.map((p) => p.record);
  }
}

export class FakeToast implements Toast {
  readonly shown: { message: string; options: ToastOptions | undefined }[] = [];
  /** When set, every show fails (the toast cannot be shown). */
  failing = false;

  show(message: string, options?: ToastOptions): Promise<void> {
    if (this.failing) return Promise.reject(new Error('toast cannot be shown'));
    this.shown.push({ message, options });
    return Promise.resolve();
  }
}

export class FakeBusyIndicator implements BusyIndicator {
  /** The indicator on screen now, if any. */
  current: BusyOptions | undefined;
  readonly log: ({ op: 'show'; options: BusyOptions } | { op: 'hide' })[] = [];

  get visible(): boolean {
    return this.current !== undefined;
  }

  show(options: BusyOptions): void {
    this.current = { ...options };
    this.log.push({ op: 'show', options: { ...options } });
  }

  hide(): void {
    this.current = undefined;
    this.log.push({ op: 'hide' });
  }
}

export class FakeVibration implements Vibration {
  readonly vibrations: number[] = [];

  vibrate(ms: number): void {
    this.vibrations.push(ms);
  }
}

export interface FakeSheet extends ActionSheetOptions {
  answer: number | undefined;
}

export class FakeActionSheet implements ActionSheet {
  readonly sheets: FakeSheet[] = [];
  private readonly questions = new AnswerQueue<FakeSheet>();

  show(options: ActionSheetOptions): Promise<number> {
    const record: FakeSheet = { ...options, buttonLabels: [...options.buttonLabels], answer: undefined };
    this.sheets.push(record);
    return this.questions.ask(record);
  }

  /** Answers the oldest open sheet with a 1-based button number, or 0 for cancel. */
  choose(button: number): void {
    this.questions.answer(button);
  }

  scriptChoices(...buttons: number[]): void {
    this.questions.scripted.push(...buttons);
  }

  get openSheets(): FakeSheet[] {
    return this.questions.pending.map((p) => p.record);
  }
}
