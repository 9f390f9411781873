// Paper's shadow styles read one colour of its old palette through a namespace import, which
// keeps all 250 of them in the bundle; Metro hands that import this module instead
// (metro.config.js), so the palette's unused colours are dropped.
export { black } from 'react-native-paper/lib/module/styles/themes/v2/colors';
