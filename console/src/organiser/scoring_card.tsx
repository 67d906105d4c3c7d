import { useState } from 'react';
import { FORMAT_LABELS, type Format, type ScoringMethod, type ScoringRule } from '../core/readers';
import type { Action } from '../core/use_action';
import { Button, GlassCard } from '../kit/kit';
import type { OrganiserApi } from './organiser_api';

const METHOD_TEXT: Record<ScoringMethod, string> = {
  mean: 'Mean of the judges’ totals',
  median: 'Median of the judges’ totals',
  trimmed: 'Mean without the highest and lowest (from 4 judges)',
};

/** Up to this many tie-breakers are offered; the server takes five. */
const SLOTS = 3;

export interface CriterionChoice {
  readonly key: string;
  readonly label: string;
}

/** The tie-breakers an organiser can pick for a format, with what each is called. */
export function tieBreakerOptions(criteria: readonly CriterionChoice[]): Array<[string, string]> {
  return [
    ['audience', 'Audience average'],
    ...criteria.map((c): [string, string] => [`criterion:${c.key}`, `${c.label} total`]),
    ['shared', 'Shared (leave the tie)'],
  ];
}

/** The list sent: the chosen slots in order, blanks dropped, nothing after "shared". */
export function chosenTieBreakers(slots: readonly string[]): string[] {
  const list: string[] = [];
  for (const slot of slots) {
    if (slot === '' || list.includes(slot)) continue;
    list.push(slot);
    if (slot === 'shared') break;
  }
  return list;
}

/** How a format's results are decided; only while results are unpublished. */
export function ScoringCard({
  type,
  rule,
  criteria,
  published,
  api,
  action,
}: {
  type: Format;
  rule: ScoringRule;
  criteria: readonly CriterionChoice[];
  published: boolean;
  api: OrganiserApi;
  action: Action;
}) {
  const [method, setMethod] = useState<ScoringMethod>(rule.method);
  const [slots, setSlots] = useState<string[]>(() => Array.from({ length: SLOTS }, (_, i) => rule.tieBreakers[i] ?? ''));
  const options = tieBreakerOptions(criteria);
  const label = FORMAT_LABELS[type];
  const save = () =>
    void action.run(
      () => api.setScoringRule(type, { method, tieBreakers: chosenTieBreakers(slots) }),
      `${label}: how results are decided is saved.`,
    );
  return (
    <GlassCard label={`${label} scoring`}>
      <h3>How {label} results are decided</h3>
      <div className="field">
        <label htmlFor={`method-${type}`}>{`${label} score`}</label>
        <select
          id={`method-${type}`}
          value={method}
          disabled={published}
          onChange={(e) => setMethod(e.target.value as ScoringMethod)}
        >
          {(Object.keys(METHOD_TEXT) as ScoringMethod[]).map((m) => (
            <option key={m} value={m}>
              {METHOD_TEXT[m]}
            </option>
          ))}
        </select>
      </div>
      {slots.map((slot, i) => (
        <div className="field" key={i}>
          <label htmlFor={`tie-${type}-${i}`}>{`${label} tie-breaker ${i + 1}`}</label>
          <select
            id={`tie-${type}-${i}`}
            value={slot}
            disabled={published}
            onChange={(e) => setSlots(slots.map((s, j) => (j === i ? e.target.value : s)))}
          >
            <option value="">None</option>
            {options.map(([value, text]) => (
              <option key={value} value={value}>
                {text}
              </option>
            ))}
          </select>
        </div>
      ))}
      {published ? (
        <p className="muted">Results are published: unpublish them to change how they are decided.</p>
      ) : (
        <Button disabled={action.busy} onClick={save}>
          {`Save ${label} rule`}
        </Button>
      )}
    </GlassCard>
  );
}
