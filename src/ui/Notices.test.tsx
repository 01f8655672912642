/*
 * Exercises the notice layer from outside: each test renders it, shows notices through the
 * exported functions and moves a fake clock to the moment it wants to inspect. Together the tests
 * cover the timed life of a notice, stacking order, early dismissal by a tap, touches that pass
 * beside the boxes, and what a screen reader is given.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { NOTICE_SLIDE_MS, NOTICE_VISIBLE_MS, NoticeLayer, showErrorNotice, showSuccessNotice } from './Notices';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Wrapped in `act` because a finished animation removes its notice from the store, and that
 * re-render must be flushed before the next assertion.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Hidden elements count too, so a notice that is merely hidden from accessibility does not pass as
 * removed.
 */
const gone = (text: string) => screen.queryByText(text, { includeHiddenElements: true }) === null;
const opacity = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity as number;

it('slides a notice in, keeps it eight seconds, slides it out', () => {
  render(<NoticeLayer />);
  act(() => showSuccessNotice('Saved'));
  advance(NOTICE_SLIDE_MS);
  expect(screen.getByText('Saved')).toBeOnTheScreen();
  // The clock reaches 400 + 7900 = 8300 ms, 100 ms before the slide-out starts.
  advance(NOTICE_VISIBLE_MS - 100);
  expect(screen.getByText('Saved')).toBeOnTheScreen();
  // Now at 8900 ms, past the full 400 + 8000 + 400 = 8800 ms.
  advance(NOTICE_SLIDE_MS + 200);
  expect(gone('Saved')).toBe(true);
});

it('stacks several notices downwards in the order shown, each with its own colour', () => {
  render(<NoticeLayer />);
  act(() => {
    showSuccessNotice('first');
    showErrorNotice('second');
  });
  advance(NOTICE_SLIDE_MS);
  // Anchored at both ends, so the layer, the dismiss buttons and the messages, whose ids also
  // start with `notice-`, are left out.
  const boxes = screen.getAllByTestId(/^notice-(success|error)$/);
  expect(boxes.map((b) => b.props.testID)).toEqual(['notice-success', 'notice-error']);
  const flat = (b: (typeof boxes)[number]) => Object.assign({}, ...[b.props.style].flat(3));
  expect(flat(boxes[0]).backgroundColor).toBe('#638E5A');
  expect(flat(boxes[1]).backgroundColor).toBe('#FF0000');
});

describe('a tap on a notice', () => {
  it('slides it out at once, in the time of the slide-out after eight seconds', () => {
    render(<NoticeLayer />);
    act(() => showSuccessNotice('Saved'));
    advance(NOTICE_SLIDE_MS + 1000);
    fireEvent.press(screen.getByRole('button', { name: 'Saved' }));
    // On its way out it takes no more touches.
    expect(screen.getByTestId('notice-success').props.pointerEvents).toBe('none');
    // Halfway through the slide-out the opacity lies strictly between its end values, which tells
    // an animated exit from an instant removal.
    advance(NOTICE_SLIDE_MS / 2);
    expect(opacity('notice-success')).toBeGreaterThan(0);
    expect(opacity('notice-success')).toBeLessThan(1);
    advance(NOTICE_SLIDE_MS / 2 + 50);
    expect(gone('Saved')).toBe(true);
  });

  it('removes only the notice tapped; the others keep their own time', () => {
    render(<NoticeLayer />);
    act(() => showSuccessNotice('first'));
    advance(1000);
    act(() => showErrorNotice('second'));
    advance(NOTICE_SLIDE_MS);
    // The clock stands at 1400 ms, when "second" has just finished sliding in and leaves from its
    // full position.
    fireEvent.press(screen.getByRole('button', { name: 'second' }));
    advance(NOTICE_SLIDE_MS + 50);
    expect(gone('second')).toBe(true);
    expect(screen.getByText('first')).toBeOnTheScreen();
    // "first" leaves on its own schedule: shown at 0, gone after 400 + 8000 + 400 ms.
    advance(NOTICE_SLIDE_MS + NOTICE_VISIBLE_MS - 1000 - NOTICE_SLIDE_MS - 100);
    // At 1000 + 400 + 450 + 6900 = 8750 ms, "first" is sliding out but has 50 ms left before it is
    // removed.
    expect(screen.getByText('first')).toBeOnTheScreen();
    advance(NOTICE_SLIDE_MS + 200);
    expect(gone('first')).toBe(true);
  });

  it('during the slide-in sends it back from where it is, and a second tap changes nothing', () => {
    render(<NoticeLayer />);
    act(() => showErrorNotice('Nope'));
    advance(NOTICE_SLIDE_MS / 4);
    // Looked up once and pressed twice, so the second tap reaches the same handler while the box
    // is already leaving.
    const button = screen.getByRole('button', { name: 'Nope' });
    fireEvent.press(button);
    fireEvent.press(button);
    // A quarter of the way in: a quarter of the slide-out.
    advance(NOTICE_SLIDE_MS / 4 + 50);
    expect(gone('Nope')).toBe(true);
    // Nothing of it comes back when its old schedule would have ended.
    advance(NOTICE_VISIBLE_MS + 2 * NOTICE_SLIDE_MS);
    // The tap stopped the original sequence, and a stopped animation reports `finished` as false,
    // so its callback removes nothing.
    expect(gone('Nope')).toBe(true);
  });
});

it('lets touches beside the notices through to the screen beneath', () => {
  const pressed = jest.fn();
  render(
    <View>
      <Pressable testID="beneath" onPress={pressed}>
        <Text>menu</Text>
      </Pressable>
      <NoticeLayer />
    </View>,
  );
  act(() => showSuccessNotice('Saved'));
  advance(NOTICE_SLIDE_MS);
  // The layer itself takes no touch, only the boxes in it.
  expect(screen.getByTestId('notice-layer').props.pointerEvents).toBe('box-none');
  expect(screen.getByTestId('notice-success').props.pointerEvents).toBe('auto');
  // `fireEvent` does no hit testing by position, which is why the `pointerEvents` values are
  // asserted separately above.
  fireEvent.press(screen.getByTestId('beneath'));
  expect(pressed).toHaveBeenCalledTimes(1);
  // A press beneath the layer must not dismiss the notice either.
  expect(screen.getByText('Saved')).toBeOnTheScreen();
});

it('is announced, and reachable by a screen reader as a button that dismisses it', () => {
  render(<NoticeLayer />);
  act(() => showErrorNotice('Invalid MPIN. Please try again.'));
  advance(NOTICE_SLIDE_MS);
  // The alert role sits on the outer box and the button role on the Pressable inside it, so the
  // notice is both announced and operable.
  expect(screen.getByTestId('notice-error')).toHaveProp('accessibilityRole', 'alert');
  // The Pressable has no label of its own; its name comes from the message text it contains.
  const button = screen.getByRole('button', { name: 'Invalid MPIN. Please try again.' });
  expect(button).toHaveProp('accessibilityHint', 'Dismisses the notice');
  fireEvent.press(button);
  advance(NOTICE_SLIDE_MS + 50);
  expect(gone('Invalid MPIN. Please try again.')).toBe(true);
});
