// (A .tsx file, as its web twin: Metro picks a platform file only among files of the same ending.)
// The navigators the app's pages sit in. Phones take React Navigation's own
// (native screen transitions, gestures); the web build draws the same
// routers' state with light views of its own (navigators.web.tsx).
export { createNativeStackNavigator } from '@react-navigation/native-stack';
export { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
export { createDrawerNavigator, useDrawerStatus } from '@react-navigation/drawer';
