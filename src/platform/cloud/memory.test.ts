// The stand-in must answer like the real client where screens' tests rely on it.
import { expect, it } from 'vitest';
import { MemoryCloud } from './memory';

it.each(['constructor', 'toString', 'missing'])('reads a field "%s" that the document lacks as undefined', async (field) => {
  const cloud = new MemoryCloud();
  cloud.seed('c', { a: { Titel: 'x' } });
  const [doc] = (await cloud.collection('c').get()).docs;
  expect(doc.get(field)).toBeUndefined();
  expect(doc.get('Titel')).toBe('x');
});
