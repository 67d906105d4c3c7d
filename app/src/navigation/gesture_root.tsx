// On phones the gesture handler's root view must hold every page that takes
// gestures (the drawer's swipe, the stack's back swipe).
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
