import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import type { Criterion } from '../models/criterion';
import { clamp } from '../models/mark_figures';
import { ScoreMarkPicker } from './score_mark_picker';

export interface CriteriaPickersProps {
  criteria: readonly Criterion[];
  /** The mark per criterion key; a missing one shows 0. */
  marks: ReadonlyMap<string, number>;
  enabled: boolean;
  /** A picked mark; absent when nobody listens. */
  onChanged?: (key: string, mark: number) => void;
  /** The space around each picker. */
  itemStyle?: StyleProp<ViewStyle>;
}

/** One mark picker per criterion, in order, each showing its mark within 0 … the criterion's maximum. */
export function CriteriaPickers({ criteria, marks, enabled, onChanged, itemStyle }: CriteriaPickersProps): React.JSX.Element {
  return (
    <>
      {criteria.map((criterion) => (
        <View key={criterion.key} style={itemStyle}>
          <ScoreMarkPicker
            label={criterion.label}
            value={clamp(marks.get(criterion.key) ?? 0, 0, criterion.maxMarks)}
            max={criterion.maxMarks}
            enabled={enabled}
            onChanged={onChanged === undefined ? undefined : (mark: number) => onChanged(criterion.key, mark)}
          />
        </View>
      ))}
    </>
  );
}
