import { dict } from '../dicts';
import type { FragmentProps } from './types';

/**
 * A fragment for browser tests of the overlays: shows its scope's `text` and closes through its own
 * button. Only the browser-test build registers it.
 */
export function TestSheet({ scope, handle }: FragmentProps) {
  const text = String((scope as { text?: unknown } | null)?.text ?? '');
  const h = handle as { hide?: () => Promise<void>; close?: () => void };
  return (
    <div className="ion-padding" data-testid="test-fragment">
      <p>{text}</p>
      <button type="button" onClick={() => (h.hide ? void h.hide() : h.close?.())}>
        {dict.close}
      </button>
    </div>
  );
}
