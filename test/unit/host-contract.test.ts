import { describe, expect, it } from 'vitest';
import {
  HOST_METHODS,
  MARKUP_HANDLER_NAMES,
  PAGE_GLOBAL_NAMES,
  PAGE_OPERATIONS,
  PAGE_OPERATION_NAMES,
  type PublishedTable,
} from '../../src/host/contract';

/**
 * The type checker (part of the test run) holds the entry's table to the
 * contract: the marked lines must stay errors. Never called.
 */
export function contractTypeChecks(complete: PublishedTable): unknown[] {
  const { getUrlParam: _left, ...withoutOne } = complete;
  // @ts-expect-error a table missing one operation is refused
  const missing: PublishedTable = withoutOne;
  // @ts-expect-error a misnamed operation is refused
  const misnamed: PublishedTable = { ...withoutOne, getUrlParm: complete.getUrlParam };
  // @ts-expect-error an operation with the wrong argument count in its contract entry is refused
  const badArgs: (typeof PAGE_OPERATIONS)['getUrlParam']['args'] = ['name', 'search', 'extra'];
  return [missing, misnamed, badArgs];
}

describe('the host contract', () => {
  it('names each page operation, global and markup handler once, apart from the host methods', () => {
    const pageNames = [...PAGE_OPERATION_NAMES, ...PAGE_GLOBAL_NAMES, ...MARKUP_HANDLER_NAMES];
    expect(new Set(pageNames).size).toBe(pageNames.length);
    expect(pageNames.filter((name) => name in HOST_METHODS)).toEqual([]);
  });

  it('gives every argument a name', () => {
    for (const spec of [...Object.values(HOST_METHODS), ...Object.values(PAGE_OPERATIONS)]) {
      for (const name of spec.args as readonly string[]) expect(name).toMatch(/^[a-z][A-Za-z0-9]*$/);
    }
  });
});
