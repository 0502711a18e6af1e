import { Listenable } from '../../platform/listenable';

/** The chat input's text, owned by the screen and shown by the dock's field. */
export class TextInputController extends Listenable {
  private _text = '';
  private _released = false;

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (this._released || value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  release(): void {
    this._released = true;
  }
}

/** Focus of one input element: the screen asks for focus, the element reports it. */
export class InputFocusNode extends Listenable {
  private _element: HTMLElement | null = null;
  private _hasFocus = false;
  private _released = false;

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  attach(element: HTMLElement | null): void {
    this._element = element;
  }

  requestFocus(): void {
    this._element?.focus();
  }

  unfocus(): void {
    this._element?.blur();
  }

  /** Called from the element's focus and blur events. */
  reportFocus(hasFocus: boolean): void {
    if (this._released || hasFocus === this._hasFocus) return;
    this._hasFocus = hasFocus;
    this.notifyListeners();
  }

  release(): void {
    this._released = true;
    this._element = null;
  }
}
