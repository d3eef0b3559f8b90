import { API } from '../api/api';
import type { Controller } from '../nav/registry';

/** Downloads the operator's settings once per process. */
export class SettingsController implements Controller {
  onInit(): void {
    API.refreshAccessToken();
  }
}
