/*
 * Builds a demo event from fixed tables and writes it to a store that reports itself empty. The
 * tables are turned into performer records in one fixed order, so each run yields the same chest
 * numbers and club assignments. Seeding then goes in steps: criteria and performers first, then
 * judge and audience accounts in one write, and last the stage and the publication flag. The stage
 * step depends on the import, because it needs an id that only the stored performers carry.
 */
import { hashPassword } from './auth/passwords.ts';
import type { CriterionDef, Format, NewPerformer, Store } from './db/store.ts';
import { audienceAccount } from './organiser.ts';

/**
 * Marks add up per format: 3 × 10 = 30 for single, 4 × 10 = 40 for couple and 5 × 10 = 50 for
 * group. The Record type makes the compiler demand an entry for every format.
 */
export const DEMO_CRITERIA: Record<Format, CriterionDef[]> = {
  single: [
    { key: 'technique', label: 'Technique', maxMarks: 10 },
    { key: 'musicality', label: 'Musicality', maxMarks: 10 },
    { key: 'expression', label: 'Expression', maxMarks: 10 },
  ],
  couple: [
    { key: 'technique', label: 'Technique', maxMarks: 10 },
    { key: 'connection', label: 'Connection', maxMarks: 10 },
    { key: 'choreography', label: 'Choreography', maxMarks: 10 },
    { key: 'musicality', label: 'Musicality', maxMarks: 10 },
  ],
  group: [
    { key: 'synchronisation', label: 'Synchronisation', maxMarks: 10 },
    { key: 'formation', label: 'Formation', maxMarks: 10 },
    { key: 'choreography', label: 'Choreography', maxMarks: 10 },
    { key: 'energy', label: 'Energy', maxMarks: 10 },
    { key: 'costume', label: 'Costume', maxMarks: 10 },
  ],
};

const CLUBS = ['Riverside Dance Academy', 'Northgate Movement Studio', 'Harbour Lights Dance Club', 'Eastfield Arts Centre'];

/**
 * Each row holds name, category, dance style and age; the order matters because the rows are
 * destructured by position.
 */
const SOLOISTS: Array<[string, string, string, number]> = [
  ['Aarav Mehta', 'Junior', 'Contemporary', 12],
  ['Isla Fernandes', 'Junior', 'Jazz', 13],
  ['Kabir Rao', 'Junior', 'Hip-hop', 11],
  ['Meera Nair', 'Junior', 'Bharatanatyam', 14],
  ['Leo Dsouza', 'Senior', 'Contemporary', 17],
  ['Ananya Iyer', 'Senior', 'Kathak', 18],
  ['Rohan Kapoor', 'Senior', 'Breaking', 16],
  ['Zoe Pereira', 'Senior', 'Ballet', 17],
  ['Dev Malhotra', 'Open', 'Popping', 24],
  ['Sara Thomas', 'Open', 'Lyrical', 22],
  ['Nikhil Joshi', 'Open', 'Locking', 27],
  ['Tara Menon', 'Open', 'Contemporary', 21],
];

/**
 * The last element lists the two dancers, and there is no age column, so couples are stored with
 * age undefined.
 */
const COUPLES: Array<[string, string, string, [string, string]]> = [
  ['Aria & Vihaan', 'Junior', 'Salsa', ['Aria Sen', 'Vihaan Gupta']],
  ['Maya & Arjun', 'Junior', 'Jive', ['Maya Pillai', 'Arjun Shetty']],
  ['Riya & Kian', 'Junior', 'Contemporary', ['Riya Bose', 'Kian Fernandes']],
  ['Nina & Omar', 'Senior', 'Tango', ['Nina Das', 'Omar Qureshi']],
  ['Priya & Sam', 'Senior', 'Waltz', ['Priya Kulkarni', 'Sam Wilson']],
  ['Elena & Ravi', 'Senior', 'Bachata', ['Elena Costa', 'Ravi Chandran']],
  ['Diya & Neil', 'Open', 'Rumba', ['Diya Reddy', 'Neil Mathew']],
  ['Lara & Ishan', 'Open', 'Paso Doble', ['Lara Singh', 'Ishan Verma']],
  ['Kavya & Jay', 'Open', 'Lindy Hop', ['Kavya Shah', 'Jay Patel']],
  ['Noor & Aditya', 'Open', 'Salsa', ['Noor Khan', 'Aditya Roy']],
];

const GROUPS: Array<[string, string, string, string[]]> = [
  ['Little Sparks', 'Junior', 'Bollywood', ['Asha K', 'Bela M', 'Chirag P', 'Dhruv S', 'Esha T']],
  ['Beat Cadets', 'Junior', 'Hip-hop', ['Farhan A', 'Gia L', 'Harsh V', 'Ira N']],
  ['Pulse Crew', 'Senior', 'Street', ['Jai R', 'Kiara D', 'Laksh B', 'Mira F', 'Naveen G', 'Ojas H']],
  ['Velvet Motion', 'Senior', 'Contemporary', ['Pari J', 'Qasim Z', 'Rhea W', 'Siddh Y']],
  ['Monsoon Collective', 'Open', 'Fusion', ['Tanvi C', 'Uday E', 'Vani I', 'Wasim O', 'Yash U']],
  ['Neon Tribe', 'Open', 'Dancehall', ['Zara Q', 'Aman X', 'Bhavna K', 'Cyrus M', 'Dia P', 'Eshan S', 'Fiza T']],
  ['Silk Route', 'Open', 'Folk', ['Gauri L', 'Hriday N', 'Inaya V', 'Jatin R']],
  ['Gravity Unit', 'Senior', 'Breaking', ['Kunal D', 'Lina B', 'Manav F', 'Nisha G', 'Om H']],
];

export function demoPerformers(): NewPerformer[] {
  const performers: NewPerformer[] = [];
  // Each format has its own number series, which stays distinct while a table has at most 100
  // rows: a 101st soloist would get 201, the first couple's number.
  let chestNo = 101;
  // Clubs are dealt out in turn: with four clubs, the fifth soloist (i = 4) wraps round to index
  // 0.
  SOLOISTS.forEach(([name, category, danceStyle, age], i) =>
    performers.push({
      name,
      type: 'single',
      category,
      chestNo: chestNo++,
      members: [name],
      club: CLUBS[i % CLUBS.length],
      danceStyle,
      participantType: 'Soloist',
      age,
    }),
  );
  chestNo = 201;
  // Starting one club further on gives the first couple index 1, and the fourth (3 + 1) % 4 = 0.
  COUPLES.forEach(([name, category, danceStyle, members], i) =>
    performers.push({
      name,
      type: 'couple',
      category,
      chestNo: chestNo++,
      members,
      club: CLUBS[(i + 1) % CLUBS.length],
      danceStyle,
      participantType: 'Couple',
      age: undefined,
    }),
  );
  chestNo = 301;
  // The members array is the table's own, not a copy, so changing it in a returned performer would
  // also show in later calls.
  GROUPS.forEach(([name, category, danceStyle, members], i) =>
    performers.push({
      name,
      type: 'group',
      category,
      chestNo: chestNo++,
      members,
      club: CLUBS[(i + 2) % CLUBS.length],
      danceStyle,
      participantType: 'Crew',
      age: undefined,
    }),
  );
  return performers;
}

export const DEMO_JUDGES = [
  { name: 'Judge Priya Raman', email: 'judge1@zelvora.example' },
  { name: 'Judge Marco Bellini', email: 'judge2@zelvora.example' },
  { name: 'Judge Asha Okafor', email: 'judge3@zelvora.example' },
];

/**
 * One member is left unapproved, so the demo holds both account states.
 */
export const DEMO_AUDIENCE = [
  { name: 'Anita Verma', mobile: '9000000001', approved: true },
  { name: 'Rahul Nair', mobile: '9000000002', approved: true },
  { name: 'Sneha Pillai', mobile: '9000000003', approved: false },
];

/** Fills an empty database with the demo event; does nothing when anything is stored already. */
export async function seedDemo(store: Store, judgePassword: string, scryptLogN: number): Promise<boolean> {
  // Must come before any write: false tells the caller that the store was left as it was.
  if (!(await store.isEmpty())) return false;
  await store.importEvent({ criteria: DEMO_CRITERIA, performers: demoPerformers() });
  // The judges share one password, but it is hashed separately for each account.
  const judges = await Promise.all(
    DEMO_JUDGES.map(async (j) => ({
      role: 'judge' as const,
      name: j.name,
      email: j.email,
      approved: true,
      passwordHash: await hashPassword(judgePassword, scryptLogN),
    })),
  );
  const audience = await Promise.all(DEMO_AUDIENCE.map((m) => audienceAccount(m, m.approved, scryptLogN)));
  // Reached only once every account is ready; a failed hash rejects above, before any account is
  // written.
  await store.createAccounts([...judges, ...audience]);
  // Read back because the records built here have no id; which soloist comes first is up to the
  // store's order.
  const first = (await store.listPerformers('single'))[0];
  if (first !== undefined) await store.setLive(first.id);
  await store.setResultsPublished(false);
  return true;
}
