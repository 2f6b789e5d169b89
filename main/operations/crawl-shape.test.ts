/*
 * Pins down how a catalog answer is read and how it is cut to a shape. The reading cases feed
 * plain objects to the two extractors and compare the ids that come out, order included. The
 * shaping cases run one shared answer through `applyShape` under each shape name, checking
 * content, member order and that the input is left alone.
 */
import { describe, expect, it } from 'vitest';
import { extractRecordTypeRefs, extractSeedIdsFromListResponse } from './catalog-references.js';
import { applyShape } from './crawl-shape.js';

const ref = (id: unknown, recordClass?: unknown) => ({ type: 'RECORD_TYPE_HEADER', id, ...(recordClass === undefined ? {} : { recordClass }) });

describe('reading catalog answers', () => {
  it.each([
    ['ids in list order, duplicates kept', { data: [{ id: 'a' }, { id: 'b' }, { id: 'a' }] }, ['a', 'b', 'a']],
    ['elements without a non-empty string id left out', { data: [{ id: '' }, { id: 7 }, 'c', null, { label: 'x' }, { id: 'd' }] }, ['d']],
    ['no data list', { data: { id: 'a' } }, []],
    ['not an object', null, []],
  ])('seeds: %s', (_case, answer, ids) => {
    expect(extractSeedIdsFromListResponse(answer)).toEqual(ids);
  });

  it('reports references depth first, a list last to first, an object before its members', () => {
    const answer = {
      data: {
        ...ref('self', 'STANDARD'),
        fields: [{ joins: [ref('f1'), ref('f2', 7)] }, { deep: { deeper: [[ref('f3', 'CUSTOM')]] } }],
        joins: [ref('j1')],
        notRefs: [{ type: 'RECORD_TYPE_HEADER', id: 5 }, { type: 'OTHER', id: 'x' }, 'RECORD_TYPE_HEADER'],
      },
    };
    const seen: [string, string | null][] = [];
    extractRecordTypeRefs(answer, (id, recordClass) => seen.push([id, recordClass]));
    // The order is what a stack gives: the last member or element put on it comes off first, so
    // `j1` precedes the refs under `fields`, and `f3` precedes `f2` and `f1`. A class that is not
    // a string, such as 7, arrives as null.
    expect(seen).toEqual([
      ['self', 'STANDARD'],
      ['j1', null],
      ['f3', 'CUSTOM'],
      ['f2', null],
      ['f1', null],
    ]);
  });

  it('walks an answer nested deeper than the call stack goes', () => {
    let answer: unknown = ref('bottom');
    // Wrapped in 100,000 lists, the ref is out of reach for a walk that calls itself once per
    // level.
    for (let i = 0; i < 100_000; i++) answer = [answer];
    const seen: string[] = [];
    extractRecordTypeRefs(answer, (id) => seen.push(id));
    expect(seen).toEqual(['bottom']);
  });
});

describe('applyShape', () => {
  const answer = {
    status: 'SUCCESS',
    data: {
      joins: [ref('j')],
      label: null,
      id: 'customer',
      extra: 1,
      type: 'RECORD_TYPE_HEADER',
      fields: [{ id: 'a', joins: [ref('x')] }, 'odd', { id: 'b' }],
    },
    after: true,
  };
  // `label` stays although it is null; `recordClass` is absent because the source has none.
  const header = { type: 'RECORD_TYPE_HEADER', id: 'customer', label: null };

  it.each([
    ['full', answer],
    ['headers', { ...answer, data: header }],
    ['joins', { ...answer, data: { ...header, joins: [ref('j')] } }],
    ['fields', { ...answer, data: { ...header, fields: [{ id: 'a' }, 'odd', { id: 'b' }] } }],
    ['unknown', answer],
  ])('shape %s', (shape, expected) => {
    const shaped = applyShape(answer, shape) as typeof answer;
    expect(shaped).toEqual(expected);
    // data keeps its place, the header its order
    expect(Object.keys(shaped)).toEqual(['status', 'data', 'after']);
    // `toEqual` does not look at member order, hence this separate check. The source has `joins`
    // first and `type` late; `full` and an unknown shape hand it back that way, so they are
    // exempt.
    if (shape !== 'full' && shape !== 'unknown') expect(Object.keys(shaped.data).slice(0, 3)).toEqual(['type', 'id', 'label']);
  });

  it.each([null, 'text', [1], { data: null }, { data: [ref('a')] }])('leaves an answer without an object data as it is: %j', (odd) => {
    expect(applyShape(odd, 'headers')).toBe(odd);
  });

  it('keeps a fields member that is not a list as it is, and changes nothing in the answer it shaped', () => {
    // A deep copy, because a shallow one would share the field objects and so hide a `joins`
    // deleted from them.
    const copy = structuredClone(answer);
    applyShape(answer, 'fields');
    expect(answer).toEqual(copy);
    expect(applyShape({ data: { id: 'a', fields: 'none' } }, 'fields')).toEqual({ data: { id: 'a', fields: 'none' } });
  });
});
