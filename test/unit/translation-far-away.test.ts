import { describe, expect, it } from 'vitest';
import { bandRootMargin, nextBandPlace, type BandPlace } from '../../src/translation/far-away-rule';

/** The place after a run of reports (true: inside the band), from no report yet. */
function after(reports: boolean[]): BandPlace | undefined {
  let place: BandPlace | undefined;
  for (const inside of reports) place = nextBandPlace(place, inside);
  return place;
}

describe('where a waiting request stands against the band of four view heights', () => {
  it.each([
    { reports: [], place: undefined, why: 'no report yet: counts as inside' },
    { reports: [true], place: 'inside', why: 'in view or near when it began waiting' },
    { reports: [true, false], place: 'left', why: 'the reader scrolled away from it' },
    { reports: [false], place: 'outside', why: 'the preload asked for it beyond the band' },
    { reports: [false, false], place: 'outside', why: 'still beyond, never inside' },
    { reports: [false, true], place: 'inside', why: 'the reader came towards it' },
    { reports: [false, true, false], place: 'left', why: 'and then went away again' },
    { reports: [true, false, true], place: 'inside', why: 'back within the band' },
    { reports: [true, false, false], place: 'left', why: 'a second report outside keeps it gone' },
  ] as Array<{ reports: boolean[]; place: BandPlace | undefined; why: string }>)('$reports → $place ($why)', ({ reports, place }) => {
    expect(after(reports)).toBe(place);
  });
});

describe('the band as a root margin around the view', () => {
  it.each([
    // 800 px view: four view heights above its top, and below its top (three below its bottom)
    { limit: 3200, view: 800, margin: '3200px 100000px 2400px 100000px' },
    { limit: 2731.5, view: 683, margin: '2732px 100000px 2049px 100000px' },
    // a view taller than the limit reaches no further below than its own bottom
    { limit: 500, view: 800, margin: '500px 100000px 0px 100000px' },
  ])('limit $limit, view $view → $margin', ({ limit, view, margin }) => {
    expect(bandRootMargin(limit, view)).toBe(margin);
  });
});
