import { ChangeNotifier } from './change-notifier';

/**
 * The text of one input field, owned by whoever keeps it (a bloc) so that it
 * outlives the field's redraws. A text written by code notifies the field,
 * which shows it; the field reports the user's own edits to its owner.
 */
export class TextEditingController extends ChangeNotifier {
  private value: string;

  constructor(text = '') {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }
}
