// Stands in for MaterialCommunityIcons inside react-native-paper (see
// metro.config.js): Paper draws its icons through the app's own renderer
// (AppThemeProvider's settings.icon), so this is never drawn.
function NoIcon(): null {
  return null;
}

export default NoIcon;
