import type { BackButton } from './types';

/**
 * The hardware back button's precedence chain: of all registered handlers only the one with the
 * highest precedence runs; among equals the latest registration wins (an overlay opened last sits on
 * top).
 */
export class BackButtonChain implements BackButton {
  private entries: Array<{ precedence: number; handler: () => void; order: number }> = [];
  private counter = 0;

  register(precedence: number, handler: () => void): () => void {
    const entry = { precedence, handler, order: this.counter++ };
    this.entries.push(entry);
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  /**
   * Runs the winning handler; false when none is registered. With `above`, only a handler of a
   * higher precedence may win: the browser's own back asks the overlays first this way, and leaves
   * the moving between screens to the history.
   */
  press(above = -Infinity): boolean {
    let top: (typeof this.entries)[number] | undefined;
    for (const e of this.entries)
      if (!top || e.precedence > top.precedence || (e.precedence === top.precedence && e.order > top.order))
        top = e;
    if (!top || top.precedence <= above) return false;
    top.handler();
    return true;
  }
}
