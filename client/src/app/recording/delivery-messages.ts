import { BehaviorSubject } from 'rxjs';

/**
 * The dialog's message channel as one delivery's caller sees it: what the caller posts reaches the dialog
 * only while that delivery is still the dialog's current one. A take that the learner goes on with
 * withdraws its delivery, and the upload of the withdrawn one must not say "Analyzing" over the new take.
 */
export class DeliveryMessages extends BehaviorSubject<string> {
  constructor(
    private readonly dialog: BehaviorSubject<string>,
    private readonly current: () => boolean,
  ) {
    super(dialog.value);
  }

  override next(text: string): void {
    super.next(text);
    if (this.current()) this.dialog.next(text);
  }
}
