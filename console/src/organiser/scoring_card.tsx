/*
 * Lets an organiser choose how one format is scored: a method plus an ordered list of
 * tie-breakers. The rule passed in seeds local state, the selects edit that state, and nothing
 * reaches the server until save passes the slots through chosenTieBreakers and runs the request
 * inside the shared action. That action also supplies the busy flag that disables the button. Once
 * results are published, the selects are disabled and a note takes the button's place.
 */
import { useState } from 'react';
import { formatLabel, type Format, type ScoringMethod, type ScoringRule } from '../core/readers';
import type { Action } from '../core/use_action';
import type { TFunction } from 'i18next';
import { useTexts } from '../i18n/use_texts';
import { Button, GlassCard } from '../kit/kit';
import type { OrganiserApi } from './organiser_api';

const METHODS: readonly ScoringMethod[] = ['mean', 'median', 'trimmed'];

/** Up to this many tie-breakers are offered; the server takes five. */
const SLOTS = 3;

export interface CriterionChoice {
  readonly key: string;
  readonly label: string;
}

/** The tie-breakers an organiser can pick for a format, with what each is called. */
export function tieBreakerOptions(criteria: readonly CriterionChoice[], t: TFunction): Array<[string, string]> {
  // The values are what gets sent, the texts are only shown. A criterion with key "x" becomes
  // "criterion:x"; the prefix keeps it apart from the fixed values even if its key were "audience"
  // or "shared".
  return [
    ['audience', t('records.audience')],
    ...criteria.map((c): [string, string] => [`criterion:${c.key}`, t('records.criterionTotal', { label: c.label })]),
    ['shared', t('records.shared')],
  ];
}

/** The list sent: the chosen slots in order, blanks dropped, nothing after "shared". */
export function chosenTieBreakers(slots: readonly string[]): string[] {
  const list: string[] = [];
  for (const slot of slots) {
    // With ['', 'audience', 'audience'] the blank and the repeat are both skipped, leaving
    // ['audience']. Three blank slots give an empty list.
    if (slot === '' || list.includes(slot)) continue;
    list.push(slot);
    // The break comes after the push, so "shared" itself is kept: ['shared', 'audience', '']
    // yields ['shared'].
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
  // The rule is read only for the initial state. A new rule prop on a mounted card leaves the
  // organiser's unsaved edits alone.
  const [method, setMethod] = useState<ScoringMethod>(rule.method);
  // The array has SLOTS entries whatever the rule holds: a rule with one tie-breaker gives that
  // value followed by two empty strings, which select the "none" option.
  const [slots, setSlots] = useState<string[]>(() => Array.from({ length: SLOTS }, (_, i) => rule.tieBreakers[i] ?? ''));
  const t = useTexts();
  const options = tieBreakerOptions(criteria, t);
  const label = formatLabel(type);
  const save = () =>
    void action.run(
      () => api.setScoringRule(type, { method, tieBreakers: chosenTieBreakers(slots) }),
      t('records.ruleSaved', { format: label }),
    );
  return (
    <GlassCard label={t('records.scoringCard', { format: label })}>
      <h3>{t('records.scoringHeading', { format: label })}</h3>
      <div className="field">
        <label htmlFor={`method-${type}`}>{t('records.score', { format: label })}</label>
        <select
          id={`method-${type}`}
          value={method}
          disabled={published}
          onChange={(e) => setMethod(e.target.value as ScoringMethod)}
        >
          {METHODS.map((m) => (
            <option key={m} value={m}>
              {t(`records.${m}`)}
            </option>
          ))}
        </select>
      </div>
      {slots.map((slot, i) => (
        <div className="field" key={i}>
          <label htmlFor={`tie-${type}-${i}`}>{t('records.tieBreaker', { format: label, n: i + 1 })}</label>
          <select
            id={`tie-${type}-${i}`}
            value={slot}
            disabled={published}
            onChange={(e) => setSlots(slots.map((s, j) => (j === i ? e.target.value : s)))}
          >
            <option value="">{t('records.none')}</option>
            {options.map(([value, text]) => (
              <option key={value} value={value}>
                {text}
              </option>
            ))}
          </select>
        </div>
      ))}
      {published ? (
        <p className="muted">{t('records.frozen')}</p>
      ) : (
        <Button disabled={action.busy} onClick={save}>
          {t('records.saveRule', { format: label })}
        </Button>
      )}
    </GlassCard>
  );
}
