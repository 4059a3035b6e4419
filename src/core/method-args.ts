// The run-time check of a remote method's arguments against the catalogue's types (their shapes
// are written into remote-method-shapes.ts): the kind of every argument, and of the fields inside
// it down to two levels. Missing optional values may come as null on the wire.

export type ArgShape =
  | 'string'
  | 'number'
  | 'boolean'
  | 'date'
  | 'null'
  | 'array'
  | 'any'
  | { object: Record<string, ArgShape>; optional?: string[] }
  | { oneOf: ArgShape[] };

export interface MethodShape {
  /** Arguments the call must give. */
  required: number;
  args: ArgShape[];
}

const isPlain = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Date) && !(v instanceof Uint8Array);

/** Why the value does not fit the shape, or undefined when it does. */
function misfit(value: unknown, shape: ArgShape, path: string, depth: number): string | undefined {
  if (shape === 'any') return undefined;
  if (typeof shape === 'string') {
    const ok =
      shape === 'string' ? typeof value === 'string'
      : shape === 'number' ? typeof value === 'number'
      : shape === 'boolean' ? typeof value === 'boolean'
      : shape === 'date' ? value instanceof Date
      : shape === 'null' ? value === null || value === undefined
      : Array.isArray(value);
    return ok ? undefined : `${path}: expected ${shape === 'array' ? 'a list' : shape === 'date' ? 'a date' : shape === 'null' ? 'null' : `a ${shape}`}`;
  }
  if ('oneOf' in shape) {
    const reasons = shape.oneOf.map((s) => misfit(value, s, path, depth));
    return reasons.some((r) => r === undefined) ? undefined : reasons[0];
  }
  if (!isPlain(value)) return `${path}: expected an object`;
  if (depth <= 0) return undefined;
  const optional = new Set(shape.optional ?? []);
  for (const [key, field] of Object.entries(shape.object)) {
    const v = Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
    if (v === undefined || (v === null && optional.has(key))) {
      if (optional.has(key)) continue;
      if (misfit(undefined, field, '', 0) === undefined) continue;
      return `${path}.${key}: missing`;
    }
    const r = misfit(v, field, `${path}.${key}`, depth - 1);
    if (r) return r;
  }
  return undefined;
}

/**
 * Why the arguments do not fit the method's shape, or undefined when they do. `depth` 0 checks
 * the arguments' own kinds; each level more checks the fields inside objects one level down.
 */
export function argumentsMisfit(shape: MethodShape, args: readonly unknown[], depth = Infinity): string | undefined {
  for (let i = 0; i < shape.args.length; i++) {
    const v = args[i];
    if (v === undefined || (v === null && i >= shape.required)) {
      if (i >= shape.required) continue;
      if (misfit(undefined, shape.args[i]!, '', 0) === undefined) continue;
      return `argument ${i + 1}: missing`;
    }
    const r = misfit(v, shape.args[i]!, `argument ${i + 1}`, depth);
    if (r) return r;
  }
  return undefined;
}
