import { expect, test } from 'vitest';
import { matching } from './choice_sheet';

const names = ['客厅灯控', '卧室灯控', '一楼网关', 'Garage GW', '灯控0012', '灯控0120'];

test.each<[string, string[]]>([
  ['', names],
  ['   ', names],
  ['灯控', ['客厅灯控', '卧室灯控', '灯控0012', '灯控0120']],
  [' 网关 ', ['一楼网关']],
  ['garage', ['Garage GW']],
  ['GW', ['Garage GW']],
  ['012', ['灯控0012', '灯控0120']],
  ['0120', ['灯控0120']],
  ['阳台', []],
])('searching %j keeps %j, in order', (search, kept) => expect(matching(names, (n) => n, search)).toEqual(kept));

test('entries are matched by the text they show', () => {
  const lights = [
    { name: '走廊照明', addr: 1 },
    { name: '楼梯照明', addr: 2 },
  ];
  const text = (l: { name: string; addr: number }) => `${l.name} 地址:${l.addr}`;
  expect(matching(lights, text, '地址:2')).toEqual([lights[1]]);
});
