// Types for the files of react-native-paper imported one by one (its package declares types only
// for its index).
declare module 'react-native-paper/lib/module/styles/themes/v3/DarkTheme' {
  export { MD3DarkTheme } from 'react-native-paper';
}
