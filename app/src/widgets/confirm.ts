import { Alert } from 'react-native';

/** Asks a yes-or-no question; yields true for the action, false for "Cancel". */
export function confirmAction(question: string, action: string, cancel: string): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(question, undefined, [
      { text: cancel, style: 'cancel', onPress: () => resolve(false) },
      { text: action, style: 'destructive', onPress: () => resolve(true) },
    ]);
  });
}
