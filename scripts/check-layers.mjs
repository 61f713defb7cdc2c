// npm run test:layers: the import rules of .dependency-cruiser.cjs over src/, server/, shared-code/ and e2e/, each broken import
// with its file:line, plus cycles between folders. Names the known exceptions that no longer occur,
// so the list only shrinks. `--all` also lists the imports the known exceptions tolerate.
import { readFileSync } from 'node:fs';
import { cruise } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';

const CONFIG = './.dependency-cruiser.cjs';
const options = await extractDepcruiseOptions(CONFIG);
const known = options.knownViolations ?? [];
const showAll = process.argv.includes('--all');
if (showAll) options.knownViolations = [];

const { output: result } = await cruise(['src', 'server', 'shared-code', 'e2e'], { ...options, outputType: 'json' });
const { modules, summary } = JSON.parse(result);
const rules = new Map(options.ruleSet.forbidden.map((rule) => [rule.name, rule]));

const bySource = new Map(modules.map((module) => [module.source, module]));
const lineCache = new Map();
/** "file:line" of the import of `to` written in `from`. */
function where(from, to) {
  const written = bySource.get(from)?.dependencies.find((d) => d.resolved === to)?.module;
  if (!lineCache.has(from)) lineCache.set(from, readFileSync(from, 'utf8').split('\n'));
  const index = lineCache.get(from).findIndex((line) => line.includes(`'${written}'`) || line.includes(`"${written}"`));
  return index < 0 ? from : `${from}:${index + 1}`;
}

// One entry per broken import, with every rule it breaks; a cycle lists its imports.
const problems = [];
const byImport = new Map();
for (const violation of summary.violations) {
  if (violation.rule.severity === 'ignore') continue;
  const rule = rules.get(violation.rule.name);
  if (violation.cycle) {
    const path = [violation.from, ...violation.cycle.map((step) => step.name)];
    const steps = path.slice(1).map((to, i) => `${where(path[i], to)} → ${to}`);
    problems.push(`${steps.join('\n  ')}\n    ${rule.name}: ${rule.comment}`);
    continue;
  }
  const key = `${where(violation.from, violation.to)} → ${violation.to}`;
  if (!byImport.has(key)) byImport.set(key, []);
  byImport.get(key).push(`${rule.name}: ${rule.comment}`);
}
for (const [key, broken] of [...byImport].sort()) problems.push(`${key}\n    ${broken.join('\n    ')}`);

// Cycles between folders, over the modules the no-circular rule covers.
const skipped = new RegExp(rules.get('no-circular').from.pathNot);
const covered = (path) => path.startsWith('src/') && !skipped.test(path);
const isKnown = (from, to) => known.some((k) => k.from === from && k.to === to);
/** src/app/screens and src/app/platform hold one folder per subsystem or port. */
function folderOf(path) {
  const parts = path.split('/');
  const depth = parts[1] === 'app' && ['screens', 'platform'].includes(parts[2]) ? 4 : 3;
  return parts.length > depth ? parts.slice(0, depth).join('/') : null;
}
/** Folder → folder → [importing module, imported module] of the first import seen. */
function folderEdges(keep) {
  const edges = new Map();
  for (const module of modules.filter((m) => covered(m.source))) {
    for (const { resolved } of module.dependencies) {
      const [from, to] = [folderOf(module.source), folderOf(resolved)];
      if (!from || !to || from === to || !covered(resolved) || !keep(module.source, resolved)) continue;
      if (!edges.has(from)) edges.set(from, new Map());
      if (!edges.get(from).has(to)) edges.get(from).set(to, [module.source, resolved]);
    }
  }
  return edges;
}
/** Tarjan's strongly connected components having more than one folder: each holds a cycle. */
function tangles(edges) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const found = [];
  const visit = (folder) => {
    index.set(folder, index.size);
    low.set(folder, index.get(folder));
    stack.push(folder);
    for (const next of edges.get(folder)?.keys() ?? []) {
      if (!index.has(next)) visit(next);
      if (stack.includes(next)) low.set(folder, Math.min(low.get(folder), low.get(next)));
    }
    if (low.get(folder) !== index.get(folder)) return;
    const component = stack.splice(stack.indexOf(folder));
    if (component.length > 1) found.push(component.sort());
  };
  for (const folder of [...edges.keys()].sort()) if (!index.has(folder)) visit(folder);
  return found;
}
/** Shortest cycle through the first folder of a component, as its folders. */
function shortestCycle(edges, component) {
  const start = component[0];
  const cameFrom = new Map();
  const queue = [start];
  search: while (queue.length > 0) {
    const current = queue.shift();
    for (const next of edges.get(current).keys()) {
      if (!component.includes(next) || cameFrom.has(next)) continue;
      cameFrom.set(next, current);
      if (next === start) break search;
      queue.push(next);
    }
  }
  const cycle = [start];
  for (let step = cameFrom.get(start); step !== start; step = cameFrom.get(step)) cycle.unshift(step);
  return [start, ...cycle];
}
const tolerating = folderEdges((from, to) => showAll || !isKnown(from, to));
for (const component of tangles(tolerating)) {
  const cycle = shortestCycle(tolerating, component);
  const steps = cycle.slice(1).map((to, i) => `${cycle[i]} → ${to} (${where(...tolerating.get(cycle[i]).get(to))})`);
  problems.push(`${steps.join('\n  ')}\n    no-circular-folders: Folders import each other one way only.`);
}

// A known exception is stale once its import is gone or breaks no rule, folder cycles included.
const allTangles = tangles(folderEdges(() => true));
const inFolderCycle = ({ from, to }) =>
  folderOf(from) !== folderOf(to) && allTangles.some((c) => c.includes(folderOf(from)) && c.includes(folderOf(to)));
const stale = known.filter((k) => !summary.violations.some((v) => v.from === k.from && v.to === k.to) && !inFolderCycle(k));
// A warning, not a failure: the fix may land before the entry is removed.
for (const entry of new Set(stale.map((k) => `${k.from} → ${k.to}`))) {
  console.warn(`‼ known exception no longer needed, remove it from ${CONFIG}: ${entry}`);
}

const tolerated = summary.violations.filter((v) => v.rule.severity === 'ignore').length;
const scanned = `${summary.totalCruised} modules, ${summary.totalDependenciesCruised} imports`;
if (problems.length > 0) {
  console.error(problems.map((problem) => `✗ ${problem}`).join('\n'));
  console.error(`\n${problems.length} import(s) or cycle(s) break the layer rules, in ${scanned}.`);
}
if (tolerated > 0) console.log(`${tolerated} rule break(s) tolerated by the known exceptions of ${CONFIG}.`);
if (problems.length > 0) process.exit(1);
console.log(`Layer rules hold: ${scanned}.`);
