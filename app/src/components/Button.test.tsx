import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { darkTheme } from '../utils/salonTheme';
import { Button } from './Button';

describe('Button', () => {
  it('ignores presses and looks disabled while busy, and works again once the flag clears', () => {
    const onPress = jest.fn();
    const ui = (busy: boolean) => (
      <PaperProvider theme={darkTheme}>
        <Button label="Sign in" busy={busy} onPress={onPress} />
      </PaperProvider>
    );
    render(ui(true));
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeDisabled();

    screen.rerender(ui(false));
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  });
});
