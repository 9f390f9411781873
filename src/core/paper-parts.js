// The parts of 'react-native-paper' the app uses, each from its own file. No code imports this
// module: the Babel plugin in scripts/babel/paper-parts.js reads these lines and rewrites each
// import of the library's index into imports of these files, so a screen's code carries only the
// parts it uses. Types still come from the package.
// A screen that needs another part adds its line here; the build names the file if one is missing.
// Buttons, icon buttons, app-bar actions and switches come from the shared views, which give them
// touch targets of at least 44 × 44 around the library's drawing.
export { useTheme } from 'react-native-paper/lib/module/core/theming';
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { default as configureFonts } from 'react-native-paper/lib/module/styles/fonts';
export { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
export { default as ActivityIndicator } from 'react-native-paper/lib/module/components/ActivityIndicator';
export { Appbar } from '@/core/views/target-appbar';
export { Button } from '@/core/views/target-button';
export { default as Chip } from 'react-native-paper/lib/module/components/Chip/Chip';
export { default as Divider } from 'react-native-paper/lib/module/components/Divider';
export { IconButton } from '@/core/views/target-icon-button';
export { default as Portal } from 'react-native-paper/lib/module/components/Portal/Portal';
export { default as ProgressBar } from 'react-native-paper/lib/module/components/ProgressBar';
export { Switch } from '@/core/views/target-switch';
export { default as Text } from 'react-native-paper/lib/module/components/Typography/Text';
export { default as TextInput } from 'react-native-paper/lib/module/components/TextInput/TextInput';
