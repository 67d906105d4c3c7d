/*
 * Pins how a user object is read from JSON text and written back. Each table row is decoded,
 * turned into a user and matched against only the fields it names, so a row can single out one
 * fallback. The last test runs the other way, from fields to text, then feeds that text to the
 * same read helper.
 */
import { decodeJson } from '../core/json/json_decoder';
import { type JsonObject, encodeJson } from '../core/json/json_value';
import { AppUser } from './app_user';

const read = (text: string) => AppUser.fromJson(decodeJson(text) as JsonObject);

describe('AppUser.fromJson', () => {
  // A null id or name falls to its second key, but the two flags compare strictly with false, so
  // null, "false" and 0 leave them true.
  test.each([
    ['"_id" number when "id" is missing', '{"_id":42}', { id: '42' }],
    ['"id" null falls to "_id"', '{"id":null,"_id":"x7"}', { id: 'x7' }],
    ['"id" wins over "_id"', '{"id":"a","_id":"b"}', { id: 'a' }],
    ['nothing at all', '{}', { id: '', name: 'Member', email: '', role: 'user', active: true, approved: true }],
    ['"fullName" when "name" is missing', '{"fullName":"Ana Lind"}', { name: 'Ana Lind' }],
    ['role in capitals', '{"role":"JUDGE"}', { role: 'judge', isJudge: true }],
    ['audience role', '{"role":"user"}', { role: 'user', isJudge: false }],
    ['empty role counts as audience', '{"role":""}', { role: '', isJudge: false }],
    ['numbers keep their written form', '{"name":12.0,"email":5}', { name: '12.0', email: '5' }],
    ['false switches the flags off', '{"active":false,"approved":false}', { active: false, approved: false }],
    ['null, text "false" and 0 leave them on', '{"active":null,"approved":"false"}', { active: true, approved: true }],
    ['0 leaves them on', '{"active":0}', { active: true }],
  ])('%s', (_label, text, expected) => {
    expect(read(text)).toMatchObject(expected);
  });
});

test('toJson writes the six keys in order and reads back equal', () => {
  const user = new AppUser({ id: '7', name: 'Zoë', email: 'z@x.org', role: 'judge', active: false, approved: true });
  const text = encodeJson(user.toJson());
  // Comparing text rather than objects is what catches a changed key order.
  expect(text).toBe('{"id":"7","name":"Zoë","email":"z@x.org","role":"judge","active":false,"approved":true}');
  expect(read(text)).toEqual(user);
});
