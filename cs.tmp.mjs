/*
 * Charges each stretch of a generated file to the source its map names, then prints the 60 largest
 * groups whose source paths contain the filter argument.
 */
import { readFileSync } from 'node:fs';
import { SourceMapConsumer } from 'source-map-js';
const [,, js, filter] = process.argv;
const code = readFileSync(js, 'utf8');
const map = JSON.parse(readFileSync(js + '.map', 'utf8'));
const c = new SourceMapConsumer(map);
const lines = code.split('\n');
const sizes = new Map();
let last = null;
c.eachMapping((m) => {
  if (last) {
    let len;
    // A mapping reaches to the next one, or to its line's end when that starts on a later line.
    if (last.generatedLine === m.generatedLine) len = m.generatedColumn - last.generatedColumn;
    else len = lines[last.generatedLine - 1].length - last.generatedColumn;
    const k = last.source || '?';
    sizes.set(k, (sizes.get(k) || 0) + len);
  }
  last = m;
});
const groups = new Map();
for (const [k, v] of sizes) {
  if (!k.includes(filter)) continue;
  // For example, /repo/src/host/a.ts counts under src/host.
  const g = k.replace(/^.*node_modules\/@mui\/material\//, '').replace(/^.*\/src\//, 'src/').split('/').slice(0, 2).join('/');
  groups.set(g, (groups.get(g) || 0) + v);
}
[...groups].sort((a, b) => b[1] - a[1]).slice(0, 60).forEach(([k, v]) => console.log((v / 1024).toFixed(1).padStart(8), k));
