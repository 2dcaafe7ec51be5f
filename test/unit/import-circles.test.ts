/*
 * Checks the search for import circles between folders, using small graphs written as lists of
 * edges.
 */
import { describe, expect, it } from 'vitest';
import { findCircles } from '../../scripts/check-imports';

function graph(edges: Record<string, string[]>): Map<string, Map<string, string>> {
  // Builds the nested map the search takes: from folder, to folder, then a text describing the
  // import, here just a label.
  return new Map(Object.entries(edges).map(([from, tos]) => [from, new Map(tos.map((to) => [to, `${from} → ${to}`]))]));
}

describe('import circles between folders', () => {
  it.each<[string, Record<string, string[]>, string[][]]>([
    ['layers that only import downwards', { entry: ['viewer', 'drawing'], drawing: ['viewer', 'host'], viewer: ['shell', 'host'], shell: ['host'], host: [] }, []],
    ['two folders importing each other', { viewer: ['drawing'], drawing: ['viewer'] }, [['drawing', 'viewer', 'drawing']]],
    ['a circle through three folders, found once', { shell: ['viewer'], viewer: ['drawing'], drawing: ['shell'] }, [['drawing', 'shell', 'viewer', 'drawing']]],
    [
      'two circles sharing a folder',
      { viewer: ['drawing', 'units'], drawing: ['viewer'], units: ['viewer'] },
      [
        ['drawing', 'viewer', 'drawing'],
        ['units', 'viewer', 'units'],
      ],
    ],
  ])('%s', (_name, edges, expected) => {
    // The order is compared as well. Each circle starts and ends with its alphabetically first
    // folder, so shell → viewer → drawing → shell is reported as drawing, shell, viewer, drawing.
    expect(findCircles(graph(edges))).toEqual(expected);
  });
});
