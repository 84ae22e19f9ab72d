// Validates an OpenAPI document with an outside validator (@readme/openapi-parser): the document's
// structure against the OpenAPI schema, its references, and its operations' parameters.
//   node scripts/check-openapi.mjs <file>
// Exits 1 with the validator's reasons when it refuses the document.
import { readFileSync } from 'node:fs';
import { validate } from '@readme/openapi-parser';

const file = process.argv[2];
if (!file) {
  console.error('usage: node scripts/check-openapi.mjs <openapi.json>');
  process.exit(2);
}
let doc;
try {
  doc = JSON.parse(readFileSync(file, 'utf8'));
} catch (err) {
  console.error(`${file}: not readable as JSON: ${err.message}`);
  process.exit(1);
}
const result = await validate(doc);
for (const w of result.warnings ?? []) console.warn(`warning: ${w.message ?? JSON.stringify(w)}`);
if (!result.valid) {
  console.error(`${file}: refused by the OpenAPI validator`);
  for (const e of result.errors ?? []) console.error(`  ${e.message ?? JSON.stringify(e)}`);
  process.exit(1);
}
const operations = Object.values(doc.paths ?? {}).reduce((n, ops) => n + Object.keys(ops).length, 0);
console.log(`${file}: valid OpenAPI ${doc.openapi}, ${operations} operations`);
