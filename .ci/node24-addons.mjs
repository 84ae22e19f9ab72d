// Loaded with --import on the second Node version: native addons built for the first Node's ABI are
// answered from copies built for this one. GARBOVISTA_ADDON_MAP is a JSON object
// { "<addon path in node_modules>": "<path of its copy for this Node>" }.
import { registerHooks } from 'node:module';
import { pathToFileURL } from 'node:url';

const map = new Map(
  Object.entries(JSON.parse(process.env.GARBOVISTA_ADDON_MAP ?? '{}')).map(([from, to]) => [
    pathToFileURL(from).href,
    pathToFileURL(to).href,
  ]),
);

registerHooks({
  resolve(specifier, context, nextResolve) {
    const resolved = nextResolve(specifier, context);
    const copy = map.get(resolved.url);
    return copy ? { ...resolved, url: copy } : resolved;
  },
});
