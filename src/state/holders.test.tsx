/* eslint-disable react-hooks/globals, react-hooks/immutability -- the probes count their own renders */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier } from './ChangeNotifier';
import { HolderScope, useHolder, type HolderRegistration } from './holders';

/**
 * Sets `value` before notifying, so a listener that re-renders reads the new count.
 */
class Counter extends ChangeNotifier {
  value = 0;
  bump() {
    this.value += 1;
    this.notifyListeners();
  }
}
/**
 * Registered below but looked up by no component, so its absence from `made` and `disposed` shows
 * that registration alone creates nothing.
 */
class Unused extends ChangeNotifier {}

function setup() {
  const made: string[] = [];
  const disposed: string[] = [];
  const track =
    <T extends ChangeNotifier>(name: string, make: () => T): (() => T) =>
    () => {
      made.push(name);
      const instance = make();
      // Taken before the instance gets its own `dispose`; looked up later, the name would resolve
      // to the wrapper and call itself without end.
      const dispose = instance.dispose.bind(instance);
      instance.dispose = () => {
        disposed.push(name);
        dispose();
      };
      return instance;
    };
  const registrations: HolderRegistration[] = [
    { type: Counter, create: track('Counter', () => new Counter()) },
    { type: Unused, create: track('Unused', () => new Unused()) },
  ];
  return { made, disposed, registrations };
}

const renders = { listening: 0, silent: 0 };
let seen: Counter | undefined;

function Listening() {
  renders.listening += 1;
  const counter = useHolder(Counter);
  seen = counter;
  return <Text testID="listening">{counter.value}</Text>;
}
function Silent() {
  renders.silent += 1;
  const counter = useHolder(Counter, { listen: false });
  return <Text testID="silent">{counter.value}</Text>;
}

beforeEach(() => {
  renders.listening = 0;
  renders.silent = 0;
  seen = undefined;
});

it('re-renders a listening component on notify but not a silent one', () => {
  const { registrations } = setup();
  render(
    <HolderScope registrations={registrations}>
      <Listening />
      <Silent />
    </HolderScope>,
  );
  // A copy, because `renders` is mutated in place and would otherwise be compared with itself.
  const before = { ...renders };
  // Each bump has its own `act`, so React renders after each one; two bumps in one `act` could be
  // batched into a single render.
  act(() => seen!.bump());
  act(() => seen!.bump());
  expect(screen.getByTestId('listening')).toHaveTextContent('2');
  // Both components share one Counter whose value is now 2; the silent one still shows the 0 it
  // read at its only render.
  expect(screen.getByTestId('silent')).toHaveTextContent('0');
  expect(renders.listening).toBe(before.listening + 2);
  expect(renders.silent).toBe(before.silent);
});

it('makes each holder once, at its first lookup, and disposes only what it made', () => {
  const { made, disposed, registrations } = setup();
  const tree = render(
    <HolderScope registrations={registrations}>
      <Listening />
      <Silent />
    </HolderScope>,
  );
  // The scope stays mounted, so this render's lookup finds the existing Counter and `made` gains
  // no second entry.
  tree.rerender(
    <HolderScope registrations={registrations}>
      <Listening />
    </HolderScope>,
  );
  expect(made).toEqual(['Counter']);
  tree.unmount();
  expect(disposed).toEqual(['Counter']);
});
