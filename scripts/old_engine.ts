// An old engine, imitated in a new one: the JavaScript built-ins that some engine of the support matrix
// lacks at its oldest version, read from browser-compat data, and a script that removes them from a page
// or a worker before any of the app's code runs.
import { createRequire } from 'node:module';
import { COMPAT_DATA_BROWSER, engineFloors, versionNumber } from './support_matrix.ts';

interface SupportStatement {
  version_added?: string | boolean | null;
  version_removed?: string | boolean | null;
  flags?: unknown;
  prefix?: string;
  alternative_name?: string;
}
interface CompatNode {
  __compat?: { support: Record<string, SupportStatement | SupportStatement[]> };
  [key: string]: unknown;
}

/** A built-in some engine of the matrix lacks: its path from the global object, and which engines. */
export interface NewerBuiltin {
  path: string;
  missingIn: string[];
}

/** Namespaces whose members are themselves constructors with members of their own. */
const NAMESPACES = new Set(['Intl']);

function compatData(): Record<string, CompatNode> {
  const require = createRequire(import.meta.url);
  return require('@mdn/browser-compat-data').javascript.builtins;
}

/** The statement for the engine as shipped: no flag, prefix or other name needed. */
function plainStatement(support: SupportStatement | SupportStatement[] | undefined) {
  const statements = support === undefined ? [] : Array.isArray(support) ? support : [support];
  return statements.find((s) => !s.flags && !s.prefix && !s.alternative_name);
}

/** Whether an engine at `floor` lacks the feature; unknown support counts as present. */
export function lacks(support: SupportStatement | SupportStatement[] | undefined, floor: string): boolean {
  const statement = plainStatement(support);
  if (statement === undefined) return Array.isArray(support) || support !== undefined;
  const added = statement.version_added;
  if (added === false) return true;
  if (added === null || added === undefined || added === true) return false;
  if (versionNumber(added) > versionNumber(floor)) return true;
  const removed = statement.version_removed;
  return typeof removed === 'string' && versionNumber(removed) <= versionNumber(floor);
}

/** Every built-in (global, static or prototype member) that an engine of the matrix lacks at its floor. */
export function newerBuiltins(floors: Record<string, string> = engineFloors()): NewerBuiltin[] {
  const engines = Object.entries(floors).filter(([name]) => name in COMPAT_DATA_BROWSER);
  const found: NewerBuiltin[] = [];
  const visit = (path: string[], node: CompatNode) => {
    const support = node.__compat?.support;
    if (support) {
      const missingIn = engines
        .filter(([name, floor]) => lacks(support[COMPAT_DATA_BROWSER[name]], floor))
        .map(([name, floor]) => `${name} ${floor}`);
      if (missingIn.length > 0) {
        found.push({ path: path.join('.'), missingIn });
        return;
      }
    }
    // Below a global's members lie only behaviours of them, except in a namespace of constructors.
    if (path.length > 2 || (path.length === 2 && !NAMESPACES.has(path[0]))) return;
    const last = path[path.length - 1];
    for (const [key, child] of Object.entries(node)) {
      // Keys with an underscore or "@@" name behaviours (a parameter, a stable sort), not properties;
      // a key named like its parent is the constructor itself.
      if (key === '__compat' || key.includes('_') || key.startsWith('@@') || key === last) continue;
      visit([...path, key], child as CompatNode);
    }
  };
  for (const [name, node] of Object.entries(compatData())) {
    if (name === 'globalThis') continue;
    visit([name], node);
  }
  return found;
}

/**
 * Deletes each path from the global object: a global, a namespace's member, or a member of a constructor
 * (its own, else its prototype's). Members go before the globals they hang on, so both can be found.
 */
function removeBuiltins(paths: string[]): number {
  const hasOwn = (target: object, key: string) => Object.prototype.hasOwnProperty.call(target, key);
  const global = globalThis as unknown as Record<string, unknown>;
  const special: Record<string, unknown> = {
    TypedArray: Object.getPrototypeOf(Int8Array),
  };
  const resolve = (segments: string[]): unknown =>
    segments.reduce<unknown>(
      (owner, key, index) =>
        owner == null
          ? undefined
          : index === 0 && key in special
            ? special[key]
            : (owner as Record<string, unknown>)[key],
      global,
    );
  const plans: (() => void)[] = [];
  const ordered = paths
    .map((path) => path.split('.'))
    .sort((a, b) => b.length - a.length)
    .map((segments) => {
      const name = segments[segments.length - 1];
      const owner = resolve(segments.slice(0, -1)) as Record<string, unknown> | undefined;
      return { name, owner };
    });
  for (const { name, owner } of ordered) {
    if (owner == null) continue;
    const target =
      hasOwn(owner, name) || typeof owner !== 'function'
        ? owner
        : (owner as { prototype?: Record<string, unknown> }).prototype;
    // A few (the well-known symbols) cannot be deleted; an engine that has them cannot hide them.
    const configurable = target && Object.getOwnPropertyDescriptor(target, name)?.configurable;
    if (configurable) plans.push(() => delete target[name]);
  }
  for (const plan of plans) plan();
  return plans.length;
}

/** The removal as a classic script's source, to run first in a page or a worker. */
export function oldEngineScript(builtins: NewerBuiltin[] = newerBuiltins()): string {
  const paths = builtins.map((builtin) => builtin.path);
  // How many went is left on the global object, for a test to see that the removal ran.
  return `globalThis.__oldEngineRemoved = (${removeBuiltins.toString()})(${JSON.stringify(paths)});\n`;
}
