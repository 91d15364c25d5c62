// The `datepicker` form element's picker: edits one bound date in a small modal with a day, a
// month and a year column, titled by the field and confirmed with "Ayarla".
import type { ModalHandle, ScreenHost } from '../platform/screen-host.ts';

export const MONTHS_TR = ['Ocak', 'Şubat', 'Mart', 'Nisan', 'Mayıs', 'Haziran', 'Temmuz', 'Ağustos', 'Eylül', 'Ekim', 'Kasım', 'Aralık'] as const;

export interface DateBinding {
  get(): Date | undefined;
  set(date: Date): void;
}

/** Days of a month; `month` is 0-based. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

export class DatePicker {
  title = '';
  day = 1;
  /** 0-based. */
  month = 0;
  year = 2000;
  readonly labels = { set: 'Ayarla', month: 'Ay', day: 'Gün', year: 'Yıl', cancel: 'Vazgeç' } as const;
  private binding: DateBinding | undefined;
  private modal: Promise<ModalHandle> | undefined;
  /** Hours, minutes and seconds of the bound date, kept through a change of the day. */
  private timeOfDay: [number, number, number] = [0, 0, 0];

  constructor(
    private readonly host: Pick<ScreenHost, 'createModal' | 'invalidate'>,
    private readonly loadView: () => Promise<(picker: DatePicker) => unknown>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Years offered, newest first: the last hundred years. */
  get years(): number[] {
    const last = this.now().getFullYear();
    const list: number[] = [];
    for (let y = last; y > last - 100; y--) list.push(y);
    return list;
  }

  get days(): number[] {
    return Array.from({ length: daysInMonth(this.year, this.month) }, (_, i) => i + 1);
  }

  /** Opens the picker on the bound date (today when it has none). */
  async open(title: string, binding: DateBinding): Promise<void> {
    this.title = title;
    this.binding = binding;
    const date = binding.get() ?? this.now();
    this.day = date.getDate();
    this.month = date.getMonth();
    this.year = date.getFullYear();
    this.timeOfDay = [date.getHours(), date.getMinutes(), date.getSeconds()];
    this.modal ??= this.loadView().then((view) => this.host.createModal(() => view(this), { cssClass: 'date-picker-modal', label: title }));
    let modal: ModalHandle;
    try {
      modal = await this.modal;
    } catch (err) {
      this.modal = undefined;
      console.error('date picker could not be loaded', err);
      return;
    }
    await modal.show();
  }

  setDay(day: number): void {
    this.day = Math.min(Math.max(1, Math.trunc(day)), daysInMonth(this.year, this.month));
  }

  setMonth(month: number): void {
    this.month = Math.min(Math.max(0, Math.trunc(month)), 11);
    this.setDay(this.day);
  }

  setYear(year: number): void {
    this.year = Math.trunc(year);
    this.setDay(this.day);
  }

  /** "Ayarla": writes the chosen date back to the bound field. */
  confirm(): void {
    const [h, m, s] = this.timeOfDay;
    this.binding?.set(new Date(this.year, this.month, this.day, h, m, s));
    void this.close();
  }

  cancel(): void {
    void this.close();
  }

  private async close(): Promise<void> {
    const modal = await this.modal;
    await modal?.hide();
    this.host.invalidate();
  }
}
