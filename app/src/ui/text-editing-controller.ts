import { makeObservable, observable } from 'mobx';

/** The text of one input field, held outside the field so that a controller can read it. */
export class TextEditingController {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable });
  }
}
