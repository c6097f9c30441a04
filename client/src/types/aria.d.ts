import 'react-native';

// react-native-web turns `aria-level` on a heading into its h1..h6 element; the native platforms
// ignore it. React Native's own types do not list it yet.
declare module 'react-native' {
  interface TextProps {
    'aria-level'?: 1 | 2 | 3 | 4 | 5 | 6;
  }
}
