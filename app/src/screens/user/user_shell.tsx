import React from 'react';
import { ShellFrame } from '../../navigation/shell_frame';
import { ProfileScreen } from '../profile/profile_screen';
import { UserHomeScreen } from './user_home_screen';

/** The signed-in audience member's workspace: the audience home screen and the profile. */
export function UserShell(): React.JSX.Element {
  return <ShellFrame isJudge={false} home={UserHomeScreen} profile={ProfileScreen} />;
}
