// The types of the library's own part files, which the shared views import directly (an import of
// the library's index would be handed back to the shared views themselves by paper-parts.js).
declare module 'react-native-paper/lib/module/components/Appbar' {
  export { Appbar as default } from 'react-native-paper';
}
declare module 'react-native-paper/lib/module/components/Button/Button' {
  export { Button as default } from 'react-native-paper';
}
declare module 'react-native-paper/lib/module/components/IconButton/IconButton' {
  export { IconButton as default } from 'react-native-paper';
}
declare module 'react-native-paper/lib/module/components/Switch/Switch' {
  export { Switch as default } from 'react-native-paper';
}
