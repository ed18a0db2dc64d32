import type { KeyboardPort, LogPort } from '../ports';

/** A browser shows its soft keyboard by itself when a box takes the focus: nothing to do. */
export class BrowserKeyboard implements KeyboardPort {
  show(): void {}
}

export class ConsoleLog implements LogPort {
  log(text: string): void {
    console.info(text);
  }
}
