/*
 * Stands in for the app's dialogs in tests: each call appends a record to one shared log, and
 * nothing is drawn. A question's record carries an `answer` function wrapping the caller's
 * callback, so the test finds the record, calls `answer`, and the app code continues synchronously
 * inside that call. Toasts and waiting indicators take no answer.
 */
import type {
  ActionSheetOptions,
  ConfirmOptions,
  DatePickerOptions,
  Dialogs,
  ListPickerOptions,
  WaitingHandle,
} from '../platform/ports.ts';

export type DialogRecord =
  | { kind: 'toast'; text: string }
  | { kind: 'alert'; message: string; title: string | undefined; answered: boolean; answer(): void }
  | { kind: 'confirm'; options: ConfirmOptions; answered: boolean; answer(buttonIndex: number): void }
  | { kind: 'actionSheet'; options: ActionSheetOptions; answered: boolean; answer(buttonIndex: number): void }
  | { kind: 'waiting'; text: string; closed: boolean }
  | { kind: 'list'; options: ListPickerOptions; answered: boolean; answer(index: number | undefined): void }
  | { kind: 'date'; options: DatePickerOptions; answered: boolean; answer(date: string | undefined): void };

type Kind = DialogRecord['kind'];
/**
 * Picks the union member for a kind, so `all('confirm')` yields records whose `answer` takes a
 * button index.
 */
type RecordOf<K extends Kind> = Extract<DialogRecord, { kind: K }>;

/**
 * Dialogs that record what was shown. Questions stay open until the test answers them, or are
 * answered at once when the test set an automatic answer (`autoConfirm`).
 */
export class RecordingDialogs implements Dialogs {
  readonly log: DialogRecord[] = [];
  /** Answer every confirm at once with this button index (0 = first button). */
  autoConfirm: number | undefined;

  get toasts(): string[] {
    return this.all('toast').map((r) => r.text);
  }

  all<K extends Kind>(kind: K): RecordOf<K>[] {
    return this.log.filter((r): r is RecordOf<K> => r.kind === kind);
  }

  /**
   * The newest record, answered or not; with two unanswered confirms, `last` gives the second and
   * `open` the first.
   */
  last<K extends Kind>(kind: K): RecordOf<K> | undefined {
    return this.all(kind).at(-1);
  }

  /** The oldest question of this kind not answered yet. */
  open<K extends Exclude<Kind, 'toast' | 'waiting'>>(kind: K): RecordOf<K> | undefined {
    return this.all(kind).find((r) => !(r as { answered: boolean }).answered);
  }

  /** Waiting indicators shown and not closed. */
  openWaiting(): RecordOf<'waiting'>[] {
    return this.all('waiting').filter((r) => !r.closed);
  }

  toast(text: string): void {
    this.log.push({ kind: 'toast', text });
  }

  alert(message: string, title: string | undefined, onClose?: () => void): void {
    const record: RecordOf<'alert'> = {
      kind: 'alert',
      message,
      title,
      answered: false,
      // Calling this without an `onClose` still marks the alert answered.
      answer: () => once(record, () => onClose?.()),
    };
    this.log.push(record);
  }

  confirm(options: ConfirmOptions, onAnswer: (buttonIndex: number) => void): void {
    const record: RecordOf<'confirm'> = {
      kind: 'confirm',
      options,
      answered: false,
      answer: (i) => once(record, () => onAnswer(i)),
    };
    // Logged before any automatic answer, so dialogs opened by the callback come after this one in
    // the log.
    this.log.push(record);
    // Compared with undefined because 0 is a real answer, the first button. The callback then runs
    // before `confirm` returns.
    if (this.autoConfirm !== undefined) record.answer(this.autoConfirm);
  }

  actionSheet(options: ActionSheetOptions, onChoose: (buttonIndex: number) => void): void {
    const record: RecordOf<'actionSheet'> = {
      kind: 'actionSheet',
      options,
      answered: false,
      answer: (i) => once(record, () => onChoose(i)),
    };
    this.log.push(record);
  }

  showWaiting(text: string): WaitingHandle {
    const record: RecordOf<'waiting'> = { kind: 'waiting', text, closed: false };
    this.log.push(record);
    return {
      close: () => {
        // Only flags the record, so closing twice does no harm.
        record.closed = true;
      },
    };
  }

  pickList(options: ListPickerOptions, onPick: (index: number | undefined) => void): void {
    const record: RecordOf<'list'> = { kind: 'list', options, answered: false, answer: (i) => once(record, () => onPick(i)) };
    this.log.push(record);
  }

  pickDate(options: DatePickerOptions, onPick: (date: string | undefined) => void): void {
    // An undefined date counts as an answer too: it reaches `onPick` and the record is no longer
    // open.
    const record: RecordOf<'date'> = { kind: 'date', options, answered: false, answer: (d) => once(record, () => onPick(d)) };
    this.log.push(record);
  }
}

/**
 * Lets a question be answered a single time; a second answer throws instead of running the
 * callback again.
 */
function once(record: { answered: boolean }, run: () => void): void {
  if (record.answered) throw new Error('this dialog was answered already');
  // Set before `run`, so if the callback opens another dialog of the same kind, `open` finds the
  // new one and not this.
  record.answered = true;
  run();
}
