import { makeObservable, observable } from 'mobx';

import type { Controller } from '../core/nav/registry';

export class DashBoardController implements Controller {
  /** The drawer item whose page the dashboard shows. */
  selectedDrawerIndex = 0;

  constructor() {
    makeObservable(this, { selectedDrawerIndex: observable });
  }

  onInit(): void {}
}
