import * as fc from 'fast-check';

import { ApplicationSearchModel } from './ApplicationSearchModel';
import { FormatError } from './FormatError';

describe('ApplicationSearchModel.fromJson', () => {
  it('defaults everything but id and name', () => {
    const a = ApplicationSearchModel.fromJson({ id: 'app-1', name: '天气' });
    expect(a.toJson()).toEqual({
      id: 'app-1',
      name: '天气',
      icon: null,
      describe: null,
      status: 0,
      relationshipId: null,
    });
  });

  it('reads a subscribed result', () => {
    const json = { id: 'a', name: 'n', icon: '/i.png', describe: 'd', status: 1, relationshipId: 'sub-9' };
    expect(ApplicationSearchModel.fromJson(json)).toMatchObject(json);
  });

  it('gives "" for a missing id and name', () => {
    expect(ApplicationSearchModel.fromJson({ id: null })).toMatchObject({ id: '', name: '' });
  });

  it.each([
    ['status is the text of a number', { status: '1' }],
    ['status is a fraction', { status: 1.5 }],
    ['status is a boolean', { status: true }],
    ['id is a number', { id: 1 }],
    ['name is an array', { name: ['n'] }],
    ['icon is a number', { icon: 0 }],
    ['describe is an object', { describe: {} }],
    ['relationshipId is a number', { relationshipId: 12 }],
  ])('fails with a FormatError when %s', (_label, json) => {
    expect(() => ApplicationSearchModel.fromJson({ id: 'a', name: 'n', ...json })).toThrow(FormatError);
  });

  it('writes its keys in order', () => {
    expect(Object.keys(ApplicationSearchModel.fromJson({}).toJson())).toEqual([
      'id',
      'name',
      'icon',
      'describe',
      'status',
      'relationshipId',
    ]);
  });

  it('makes a changed copy through the plain constructor', () => {
    const found = ApplicationSearchModel.fromJson({ id: 'a', name: 'n', status: 0 });
    const subscribed = new ApplicationSearchModel({ ...found, status: 1, relationshipId: 'sub-1' });
    expect(subscribed.toJson()).toEqual({ ...found.toJson(), status: 1, relationshipId: 'sub-1' });
    expect(found.status).toBe(0);
    expect(Object.isFrozen(subscribed)).toBe(true);
  });
});

describe('ApplicationSearchModel round trip', () => {
  const optText = fc.option(fc.string(), { nil: null });
  const fields = fc.record({
    id: fc.string(),
    name: fc.string(),
    icon: optText,
    describe: optText,
    status: fc.integer(),
    relationshipId: optText,
  });

  it('fromJson(toJson()) gives back every field exactly', () => {
    fc.assert(
      fc.property(fields, (f) => {
        const model = new ApplicationSearchModel(f);
        const again = ApplicationSearchModel.fromJson(model.toJson());
        expect(again).toEqual(model);
        expect(again.toJson()).toEqual(model.toJson());
      }),
    );
  });

  it('toJson(fromJson()) gives back a complete wire object exactly, also through JSON text', () => {
    fc.assert(
      fc.property(fields, (json) => {
        expect(ApplicationSearchModel.fromJson(json).toJson()).toEqual(json);
        const text = JSON.stringify(json);
        expect(JSON.stringify(ApplicationSearchModel.fromJson(JSON.parse(text)).toJson())).toBe(text);
      }),
    );
  });
});
