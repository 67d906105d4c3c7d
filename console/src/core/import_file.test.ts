/*
 * Feeds small CSV and JSON texts to readImportFile and checks the plan it returns: the detected
 * kind, the payload to send, and the preview rows with their file lines and problems. The later
 * tests pass such a plan to withServerReasons, which attaches error lists to rows through the keys
 * each row was given while reading.
 */
import { describe, expect, test } from 'vitest';
import { ImportFileError, readImportFile, withServerReasons } from './import_file';

describe('readImportFile', () => {
  test('a performers CSV becomes the import body, numbers as numbers and members as a list', () => {
    // Covers a comma inside quotes, CRLF line ends and spaced headers: "Chest No" folds to
    // "chestno", which maps to chestNo. Members split at the semicolon, so even a single name
    // becomes a list.
    const csv =
      'Name,Type,Category,Chest No,Dance style,Members\r\n"Rao, Kabir",single,Junior,101,Hip-hop,Kabir Rao\r\nPair,couple,Open,201,Salsa,A; B\r\n';
    const plan = readImportFile('performers.csv', csv);
    expect(plan.kind).toBe('performers');
    expect(plan.payload.performers).toEqual([
      { name: 'Rao, Kabir', type: 'single', category: 'Junior', chestNo: 101, danceStyle: 'Hip-hop', members: ['Kabir Rao'] },
      { name: 'Pair', type: 'couple', category: 'Open', chestNo: 201, danceStyle: 'Salsa', members: ['A', 'B'] },
    ]);
    expect(plan.rows.map((r) => [r.row, r.line])).toEqual([
      [1, 2],
      [2, 3],
    ]);
  });

  test('values the server must judge are passed on as written', () => {
    // "12b" is not all digits, so it stays a string.
    const plan = readImportFile('p.csv', 'name,type,chestNo\nA,trio,12b\n');
    expect(plan.payload.performers).toEqual([{ name: 'A', type: 'trio', chestNo: '12b' }]);
  });

  test('a criteria CSV is grouped by format', () => {
    // Having both key and maxMarks columns makes this a criteria file; format becomes the group's
    // name and is left out of the items.
    const plan = readImportFile(
      'c.csv',
      'format,key,label,maxMarks\nsingle,technique,Technique,10\nsingle,flair,Flair,5\ngroup,energy,Energy,20\n',
    );
    expect(plan.kind).toBe('criteria');
    expect(plan.payload).toEqual({
      criteria: {
        single: [
          { key: 'technique', label: 'Technique', maxMarks: 10 },
          { key: 'flair', label: 'Flair', maxMarks: 5 },
        ],
        group: [{ key: 'energy', label: 'Energy', maxMarks: 20 }],
      },
    });
  });

  test('JSON: the import body as it stands, or a bare list of performers', () => {
    const body = { criteria: { single: [{ key: 'a', label: 'A', maxMarks: 10 }] }, performers: [{ name: 'X', type: 'single' }] };
    expect(readImportFile('event.json', JSON.stringify(body)).payload).toEqual(body);
    expect(readImportFile('list.json', '[{"name":"Y","type":"group"}]').payload).toEqual({
      performers: [{ name: 'Y', type: 'group' }],
    });
  });

  test('a row the parser cannot split is named with its line', () => {
    const plan = readImportFile('p.csv', 'name,type\nA,single\nB,single,extra\n');
    expect(plan.rows[1].problems.length).toBeGreaterThan(0);
    expect(plan.rows[1].line).toBe(3);
    expect(plan.rows[0].problems).toEqual([]);
  });

  // The cases stop at different checks: blank text before any parsing, a missing name column
  // before unknown columns are looked for, and a lone header only once the plan turns out to have
  // no rows.
  test.each([
    ['empty file', 'p.csv', '  \n'],
    ['no name column', 'p.csv', 'title,type\nA,single\n'],
    ['unknown column', 'p.csv', 'name,colour\nA,red\n'],
    ['header only', 'p.csv', 'name,type\n'],
    ['broken JSON', 'p.json', '{"performers": ['],
    ['JSON of another shape', 'p.json', '{"dancers": []}'],
  ])('refuses a file as a whole: %s', (_name, fileName, text) => {
    expect(() => readImportFile(fileName, text)).toThrow(ImportFileError);
  });

  test("the server's reasons land on their rows", () => {
    const plan = readImportFile('p.csv', 'name,type,chestNo\nA,single,1\nB,single,2\n');
    // Error keys count from 1, so "performers.2" is the second data row.
    const merged = withServerReasons(plan, { 'performers.2': ['Performer 2: chest number 2 is already taken by Z.'] });
    expect(merged.rows.map((r) => r.problems)).toEqual([[], ['Performer 2: chest number 2 is already taken by Z.']]);
  });
});

test("the server's reasons for criteria land on the row of that criterion, list-wide ones on every row of the format", () => {
  const plan = readImportFile('c.csv', 'format,key,label,maxMarks\nsingle,a,A,10\ngroup,b,B,10\nsingle,Bad,C,10\n');
  // The number counts within a format: "Bad" is the file's third row but the second single, hence
  // "criteria.single.2".
  const merged = withServerReasons(plan, { 'criteria.single.2': ['bad key'], 'criteria.group': ['too few'] });
  expect(merged.rows.map((r) => r.problems)).toEqual([[], ['too few'], ['bad key']]);
});
