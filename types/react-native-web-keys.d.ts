// react-native-web hands a pressable's DOM key events to it; React Native's types leave the prop out.
import 'react-native';

declare module 'react-native' {
  interface PressableProps {
    /** The web build's key presses beyond the Enter and Space that press it. */
    onKeyDown?: (event: { readonly key: string; preventDefault(): void }) => void;
  }
}
