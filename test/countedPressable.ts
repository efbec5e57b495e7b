import { createElement, forwardRef, type ComponentType } from 'react';

/**
 * Every button drawn, by its name, in the order drawn, while a test file mocks Pressable with
 * `countedPressableModule`: a part drawn again draws its button again.
 */
export const drawnButtons: unknown[] = [];

const actual = jest.requireActual<{
  default: ComponentType<{ accessibilityLabel?: string; ref?: unknown }>;
}>('react-native/Libraries/Components/Pressable/Pressable');

const CountedPressable = forwardRef(function CountedPressable(props: { accessibilityLabel?: string }, ref) {
  drawnButtons.push(props.accessibilityLabel);
  return createElement(actual.default, { ...props, ref });
});

/** What a test's `jest.mock` of React Native's Pressable module answers. */
export const countedPressableModule = { __esModule: true, default: CountedPressable };
