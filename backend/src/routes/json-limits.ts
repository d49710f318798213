import type { FastifyServerOptions } from 'fastify';

/**
 * A schema keyword for free-form JSON that callers send and we store: `jsonLimits: { depth, length }`
 * refuses values nested deeper than `depth` or longer than `length` characters as JSON text, with a
 * 400, before anything tries to write them out. It walks the value without recursion, so a value
 * nested thousands deep costs no stack.
 */
export interface JsonLimits {
  depth: number;
  length: number;
}

export const jsonLimits = (depth: number, length: number) => ({ jsonLimits: { depth, length } });

/** What is wrong with `value`, or undefined when it fits. */
export function jsonLimitProblem(value: unknown, limits: JsonLimits): string | undefined {
  const stack: Array<[unknown, number]> = [[value, 1]];
  let length = 0;
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item !== null && typeof item === 'object') {
      if (depth > limits.depth) return `must not be nested deeper than ${limits.depth} levels`;
      const entries = Array.isArray(item) ? item.map((child) => ['', child] as const) : Object.entries(item);
      length += 2 + Math.max(0, entries.length - 1);
      for (const [key, child] of entries) {
        if (!Array.isArray(item)) length += key.length + 3;
        stack.push([child, depth + 1]);
      }
    } else {
      length += typeof item === 'string' ? item.length + 2 : String(item).length;
    }
    if (length > limits.length) return `must not be longer than ${limits.length} characters as JSON`;
  }
  return undefined;
}

type AjvPlugin = Extract<
  NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number],
  (...args: never[]) => unknown
>;

/** Adds the keyword to the schema compiler (Fastify's `ajv.plugins`). */
export const jsonLimitsKeyword: AjvPlugin = (ajv) => {
  const validate = Object.assign(
    (limits: JsonLimits, data: unknown): boolean => {
      const problem = jsonLimitProblem(data, limits);
      validate.errors = problem ? [{ keyword: 'jsonLimits', message: problem, params: { ...limits } }] : [];
      return problem === undefined;
    },
    { errors: [] as Array<{ keyword: string; message: string; params: Record<string, unknown> }> },
  );
  ajv.addKeyword({ keyword: 'jsonLimits', schemaType: 'object', errors: true, validate });
  return ajv;
};
