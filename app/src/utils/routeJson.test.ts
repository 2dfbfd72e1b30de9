import { expect, it } from 'vitest';
import { isRecord } from './record';
import { readJsonParam } from './routeJson';

const hasName = (value: unknown): value is { name: string } => isRecord(value) && typeof value.name === 'string';

it.each([
  ['a record of the expected shape', '{"name":"夜色 & 酒吧"}', { name: '夜色 & 酒吧' }],
  ['no parameter', undefined, null],
  ['an empty text', '', null],
  ['a cut text', '{"name":"夜', null],
  ['a record of another shape', '{"title":"x"}', null],
  ['a list', '[{"name":"x"}]', null],
  ['null', 'null', null],
])('reads %s', (_case, text, expected) => {
  expect(readJsonParam(text, hasName)).toEqual(expected);
});
