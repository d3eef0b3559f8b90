import { action, makeObservable, observableRef } from 'mobx';

export interface PageMove {
  page: number;
  /** 0: jump; otherwise the move's duration. */
  durationMs: number;
  /** Changes with every move, so that the view follows a repeated move too. */
  serial: number;
}

/** Drives a horizontal page view: the controller asks for a page, the view moves there. */
export class PageController {
  move: PageMove = { page: 0, durationMs: 0, serial: 0 };

  constructor() {
    makeObservable(this, { move: observableRef, jumpToPage: action, animateToPage: action });
  }

  get page(): number {
    return this.move.page;
  }

  jumpToPage(page: number): void {
    this.move = { page, durationMs: 0, serial: this.move.serial + 1 };
  }

  animateToPage(page: number, durationMs: number): void {
    this.move = { page, durationMs, serial: this.move.serial + 1 };
  }
}
