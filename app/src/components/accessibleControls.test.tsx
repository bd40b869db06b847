/*
 * Renders the tab bar, a dialog, a sheet and an icon-only button and checks them as a screen
 * reader meets them: by role, name and selected state. Presses go through the same role queries,
 * so a control that lost its name fails before its handler is even looked at. Icons must not turn
 * up as images of their own, since the text beside them or the control's name already says what
 * they mean. The last group renders nothing and tries the tooltip's placement arithmetic on plain
 * numbers.
 */
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AppDialog } from './AppDialog';
import { BottomSheet } from './BottomSheet';
import { TabBar } from './TabBar';
import { TooltipIconButton, tipLeft } from './TooltipIconButton';

const TABS = [
  { key: 'home', label: 'Home', icon: 'home-outline', selectedIcon: 'home' },
  { key: 'booking', label: 'Book an appointment', icon: 'calendar-month-outline', selectedIcon: 'calendar-month' },
  { key: 'shop', label: 'Shop', icon: 'storefront-outline', selectedIcon: 'storefront' },
] as const;

/**
 * PaperProvider carries the portal host as well as the theme; Paper's Portal cannot draw without
 * that host.
 */
const inPaper = (ui: React.ReactElement) => render(<PaperProvider>{ui}</PaperProvider>);

describe('tab bar', () => {
  it('reads as a list of tabs that says which one is selected, with its icons hidden', () => {
    const onPress = jest.fn();
    inPaper(<TabBar tabs={TABS} index={1} onSelect={jest.fn()} onPress={onPress} />);
    expect(screen.getByRole('tab', { name: 'Book an appointment', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Home', selected: false })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Shop', selected: false })).toBeTruthy();
    // One keyboard stop: the selected tab.
    expect(screen.getAllByRole('tab').map((t) => t.props.tabIndex)).toEqual([-1, 0, -1]);
    expect(screen.queryAllByRole('img')).toEqual([]);
    fireEvent.press(screen.getByRole('tab', { name: 'Shop' }));
    // The handler gets the tab's position in TABS, not its key: Shop is third, so 2.
    expect(onPress).toHaveBeenCalledWith(2);
  });
});

describe('dialogs and sheets', () => {
  it.each([
    [false, 'Close'],
    [true, 'إغلاق'],
  ])('a dialog is named by its title and its backdrop in the page language (Arabic %s)', (ar, close) => {
    const onDismiss = jest.fn();
    const cancel = jest.fn();
    inPaper(
      <AppDialog
        visible
        ar={ar}
        title="Sign out"
        icon="logout"
        onDismiss={onDismiss}
        actions={[
          { label: 'Cancel', onPress: cancel },
          { label: 'Sign out', onPress: jest.fn(), filled: true },
        ]}
      >
        <Text>Sign out of your account?</Text>
      </AppDialog>,
    );
    expect(screen.getByRole('heading', { name: 'Sign out' })).toBeTruthy();
    expect(screen.queryAllByRole('img')).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(cancel).toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: close }));
    expect(onDismiss).toHaveBeenCalled();
    // "Close modal" is Paper's built-in English name for a modal's backdrop; left in place, it
    // would put an English button on an Arabic page.
    expect(screen.queryByLabelText('Close modal')).toBeNull();
  });

  it('a sheet opens with its title as a heading; closed, nothing of it is left', () => {
    const { rerender } = inPaper(
      <BottomSheet visible ar={false} title="Your details" closeLabel="Close" onDismiss={jest.fn()}>
        <Text>We use your phone number to confirm this booking.</Text>
      </BottomSheet>,
    );
    expect(screen.getByRole('heading', { name: 'Your details' })).toBeTruthy();
    // rerender replaces the whole root, so the provider has to be wrapped around again. With the
    // same tree the mounted sheet just sees visible turn false.
    rerender(
      <PaperProvider>
        <BottomSheet visible={false} ar={false} title="Your details" closeLabel="Close" onDismiss={jest.fn()}>
          <Text>We use your phone number to confirm this booking.</Text>
        </BottomSheet>
      </PaperProvider>,
    );
    expect(screen.queryByText('We use your phone number to confirm this booking.')).toBeNull();
  });
});

it('an icon-only control is a button named by its tooltip', () => {
  const onPress = jest.fn();
  // No name is passed, so the label alone becomes the accessible name.
  inPaper(<TooltipIconButton icon="content-copy" label="Copy booking number" onPress={onPress} />);
  fireEvent.press(screen.getByRole('button', { name: 'Copy booking number' }));
  expect(onPress).toHaveBeenCalled();
  expect(screen.queryAllByRole('img')).toEqual([]);
});

describe('tooltip placement', () => {
  // A 44-point control in a 390-point window; the tip is 150 wide.
  it.each([
    ['at the right edge (left to right)', 344, 232],
    ['at the left edge (right to left)', 2, 8],
    ['in the middle', 173, 120],
  ])('a control %s keeps its tip inside the window', (_case, x, left) => {
    // Centred, the tip starts at x + 22 - 75. For 344 that is 291, cut to the last start that
    // fits, 390 - 8 - 150 = 232; for 2 it is -51, raised to 8; for 173 it is 120 and stays.
    const at = tipLeft({ x, y: 10, width: 44, height: 44 }, 150, 390);
    expect(at).toBe(left);
    expect(at).toBeGreaterThanOrEqual(8);
    // The tip's right end may reach 390 - 8 = 382.
    expect(at + 150).toBeLessThanOrEqual(382);
  });
});
