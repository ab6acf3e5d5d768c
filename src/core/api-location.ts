/*
 * Reads states and the cities of one state with GET requests below apiUrl, and returns what
 * HttpApi gives for them.
 */
import { endpoint, type HttpApi } from './http-api';
import type { Id } from './records';

export class ApiLocation {
  constructor(
    private readonly api: HttpApi,
    private readonly apiUrl: string,
  ) {}

  getDepartments() {
    return this.api.httpGet(endpoint(this.apiUrl, 'location/states'));
  }

  getCityByDepartment(record: { id: Id }) {
    return this.api.httpGet(endpoint(this.apiUrl, 'location/citiesByState', record.id));
  }
}
