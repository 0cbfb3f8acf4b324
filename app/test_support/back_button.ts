import { act } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

/**
 * The hardware back button as Android delivers it: the newest listener that
 * takes the press handles it. Returns the function that presses it.
 */
export function spyOnBackButton(): () => void {
  const listeners: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    const listener = () => handler({} as never);
    listeners.push(listener);
    return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
  });
  return () =>
    act(() => {
      [...listeners].reverse().some((listener) => listener());
    });
}
