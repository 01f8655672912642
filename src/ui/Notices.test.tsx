import { act, render, screen } from '@testing-library/react-native';

import { NOTICE_SLIDE_MS, NOTICE_VISIBLE_MS, NoticeLayer, showErrorNotice, showSuccessNotice } from './Notices';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('slides a notice in, keeps it eight seconds, slides it out', () => {
  render(<NoticeLayer />);
  act(() => showSuccessNotice('Saved'));
  act(() => jest.advanceTimersByTime(NOTICE_SLIDE_MS));
  expect(screen.getByText('Saved')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(NOTICE_VISIBLE_MS - 100));
  expect(screen.getByText('Saved')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(NOTICE_SLIDE_MS + 200));
  expect(screen.queryByText('Saved', { includeHiddenElements: true })).toBeNull();
});

it('stacks several notices downwards in the order shown, each with its own colour', () => {
  render(<NoticeLayer />);
  act(() => {
    showSuccessNotice('first');
    showErrorNotice('second');
  });
  act(() => jest.advanceTimersByTime(NOTICE_SLIDE_MS));
  const boxes = screen.getAllByTestId(/^notice-(success|error)$/);
  expect(boxes.map((b) => b.props.testID)).toEqual(['notice-success', 'notice-error']);
  const flat = (b: (typeof boxes)[number]) => Object.assign({}, ...[b.props.style].flat(3));
  expect(flat(boxes[0]).backgroundColor).toBe('#638E5A');
  expect(flat(boxes[1]).backgroundColor).toBe('#FF0000');
});
