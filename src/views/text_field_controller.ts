import { action, makeObservable, observable } from 'mobx'

/** The text of an input field, owned by the page's controller, which reads it and may set it. */
export class TextFieldController {
  text: string

  constructor(text = '') {
    this.text = text
    makeObservable(this, { text: observable, setText: action })
  }

  setText(text: string): void {
    this.text = text
  }
}
