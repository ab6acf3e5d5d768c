import { log } from '@/core/log';
import { isRecord, knownId, type City, type State } from '@/core/records';
import type { CoreServices } from '@/core/services';

export type CityModalServices = Pick<CoreServices, 'apiLocation'>;

/** Closes the sheet, with the chosen city or with nothing. */
export type CloseSheet = (result?: City) => void;

/** The manual city choice: a department, then one of its cities, returned whole. */
export class CityModal {
  isCity = false;
  items: (State | City)[] = [];

  constructor(
    private readonly services: CityModalServices,
    private readonly close: CloseSheet,
  ) {}

  async onCreated(): Promise<void> {
    try {
      const answer = await this.services.apiLocation.getDepartments();
      // The lines read each entry's members: anything but a record is dropped.
      if (Array.isArray(answer)) this.items = answer.filter(isRecord) as State[];
    } catch (error) {
      log.warn('departments', error);
    }
  }

  async itemClick(item: State | City): Promise<void> {
    if (this.isCity) {
      this.close(item as City);
      return;
    }
    // Without an id the request could only fail: the modal stays at the departments.
    if (!knownId(item.id)) {
      log.warn('department without an id', item);
      return;
    }
    try {
      const answer = await this.services.apiLocation.getCityByDepartment({ id: item.id });
      // Anything but a list is treated like a failed request: a department must
      // never come back as the chosen city.
      if (!Array.isArray(answer)) {
        log.warn('cities answer is not a list', answer);
        return;
      }
      this.isCity = true;
      this.items = answer.filter(isRecord) as City[];
    } catch (error) {
      log.warn('cities', error);
    }
  }

  dismiss(): void {
    this.close();
  }
}
