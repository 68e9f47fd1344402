import { expect, it, vi } from 'vitest';
import { formText } from './transport';

// Nothing else in this file imports the nested-record encoder, so the count is the transport's own loads.
const loads = vi.hoisted(() => ({ qs: 0 }));
vi.mock('qs', async (original) => {
  loads.qs += 1;
  return original();
});

it('writes flat records without loading the encoder of nested ones, and loads it for the first nested one', async () => {
  expect(await formText({ clientid: 'x', phone: '13800000001', page: 2 })).toBe('clientid=x&phone=13800000001&page=2');
  expect(loads.qs).toBe(0);
  expect(await formText({ from_point: { lng: 1, lat: 2 } })).toBe('from_point%5Blng%5D=1&from_point%5Blat%5D=2');
  expect(loads.qs).toBe(1);
});
