import assert from 'node:assert/strict';
import { test } from 'node:test';
import { forPeople } from '../src/cli_tables.ts';

test('the organiser command prints lists as aligned tables and records as lines', () => {
  const members = {
    members: [
      { id: '7', name: 'Nisha', mobile: '9123456780', approved: false, tags: ['door', 'vip'] },
      { id: '12', name: 'Ravi Kumar', mobile: null, approved: true },
    ],
  };
  assert.equal(
    forPeople(members),
    [
      'members:',
      '  id  name        mobile      approved  tags',
      '  --  ----------  ----------  --------  ---------',
      '  7   Nisha       9123456780  false     door, vip',
      '  12  Ravi Kumar              true',
    ].join('\n'),
  );
  assert.equal(
    forPeople({ judge: { id: '2', name: 'Asha' }, created: true, judges: [] }),
    'judge:\n  id: 2\n  name: Asha\ncreated: true\njudges: ',
  );
});
