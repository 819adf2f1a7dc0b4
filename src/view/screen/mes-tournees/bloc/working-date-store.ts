// The working date as the tours page reads and writes it in the preference store.
import { MySharedPreferences } from '../../../../database/my-shared-preferences';
import { workingDateText } from '../../../../utils/working-date';

export class WorkingDateStore {
  private readonly preferences = new MySharedPreferences();

  /** The stored text, either form, or null. */
  load(): Promise<string | null> {
    return this.preferences.loadDate();
  }

  /** Stores `date` in its full date-time text. */
  save(date: Date): Promise<void> {
    return this.preferences.saveDate(workingDateText(date));
  }
}
