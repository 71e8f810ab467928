/*
 * Drives a code menu through a small stateful field, so that each choice travels from the menu
 * item through `onSelect` into text the test can read. One test reopens the menu straight after
 * each choice, then closes it without choosing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, PaperProvider, Text } from 'react-native-paper';

import { CodeMenu } from './code_menu';

const TYPES = ['GUEST', 'DELIVERY', 'CAB'] as const;

function TypeField() {
  const [type, setType] = useState<(typeof TYPES)[number]>('GUEST');
  return (
    <>
      <Text testID="chosen">{type}</Text>
      <CodeMenu
        codes={TYPES}
        testIDPrefix="type"
        onSelect={setType}
        anchor={(open) => (
          <Button testID="type" onPress={open}>
            Type
          </Button>
        )}
      />
    </>
  );
}

describe('CodeMenu', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('takes a choice from a menu reopened right after the last choice, and closes on dismiss', () => {
    render(
      <PaperProvider>
        <TypeField />
      </PaperProvider>,
    );
    const press = { nativeEvent: { pageX: 40, pageY: 120 } };
    // The field starts at GUEST and each code differs from the one before it, so a choice that was
    // lost would leave the old text and fail.
    for (const code of ['DELIVERY', 'GUEST', 'CAB'] as const) {
      // Reopened while the last menu would still be closing; the resident then takes a moment
      // to choose, in which any closing or opening animation has run its course.
      fireEvent.press(screen.getByTestId('type'), press);
      act(() => jest.advanceTimersByTime(1000));
      fireEvent.press(screen.getByTestId(`type-${code}`));
      expect(screen.getByTestId('chosen')).toHaveTextContent(code);
    }
    // Without page coordinates the menu's opening point falls back to 0, 0.
    fireEvent.press(screen.getByTestId('type'));
    expect(screen.getByText('Delivery')).toBeTruthy();
    fireEvent.press(screen.getByTestId('type-menu-dismiss'));
    act(() => jest.advanceTimersByTime(1000));
    // `queryByTestId` gives null for a missing item, where `getByTestId` would throw.
    expect(screen.queryByTestId('type-DELIVERY')).toBeNull();
    expect(screen.getByTestId('chosen')).toHaveTextContent('CAB');
  });
});
