import { useEffect, useState } from 'react';
import { log } from '../logger';

/**
 * A part of a screen that comes with its first use instead of with the screen's chunk (a crop tool,
 * a slider). The hook gives the part once it has loaded, at once when it had loaded before; until
 * then the screen shows its stand-in. A part that cannot be loaded is logged and asked for again at
 * the next use.
 */
export function lazyPart<T>(what: string, load: () => Promise<T>): () => T | undefined {
  let loaded: { value: T } | undefined;
  let loading: Promise<T> | undefined;
  const fetchPart = () =>
    (loading ??= load().then(
      (value) => ((loaded = { value }), value),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  return function usePart() {
    const [part, setPart] = useState(loaded);
    useEffect(() => {
      if (part) return;
      let live = true;
      fetchPart().then(
        (value) => live && setPart({ value }),
        (e: unknown) => log.error(`${what} could not be loaded`, e),
      );
      return () => {
        live = false;
      };
    }, [part]);
    return part?.value;
  };
}
