/** Holds a text field's text outside the view, so a handler can read or empty it. */
export class TextFieldController {
  private _disposed = false;

  constructor(public text = '') {}

  clear(): void {
    this.text = '';
  }

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
  }
}
