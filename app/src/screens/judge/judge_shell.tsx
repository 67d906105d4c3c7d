import React from 'react';
import { ShellFrame } from '../../navigation/shell_frame';
import { ProfileScreen } from '../profile/profile_screen';
import { JudgeHomeScreen } from './judge_home_screen';

/** The signed-in judge's workspace: the judge home screen and the profile. */
export function JudgeShell(): React.JSX.Element {
  return <ShellFrame isJudge home={JudgeHomeScreen} profile={ProfileScreen} />;
}
